/*
 * Checks the reading history through its public calls, each test on a new in-memory database. Rows
 * given to record may wait in a batch; series, hasReadings and prune write that batch out first,
 * so the tests need no delay or explicit flush.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type History, openHistory } from "./history";

let history: History;
afterEach(() => history?.close());

const row = (t: number, value: number, source = "io1", site = "s1") => ({ site, source, field: "level", t, value });
const query = { site: "s1", source: "io1", field: "level", since: 0, until: 1000 };

describe("the reading history", () => {
  test("a series holds its own site, source and field within the window, oldest first", () => {
    history = openHistory(":memory:");
    history.record([row(500, 5), row(100, 1), row(1500, 9), row(200, 2, "io2"), row(300, 3, "io1", "s2")]);
    expect(history.series({ ...query, maxPoints: 100 })).toEqual([
      [100, 1],
      [500, 5],
    ]);
    expect(history.hasReadings("s2")).toBe(true);
    expect(history.hasReadings("s3")).toBe(false);
  });

  test("more readings than points are averaged per time bucket; events keep the newest as they are", () => {
    history = openHistory(":memory:");
    history.record([row(0, 1), row(100, 3), row(600, 10), row(700, 20), row(900, 30)]);
    // The window 0 to 1000 split for two points gives buckets ceil(1001 / 2) = 501 wide: 1 and 3
    // average to 2, then 10, 20 and 30 to 20. A point carries its bucket's earliest time, hence 0
    // and 600.
    expect(history.series({ ...query, maxPoints: 2 })).toEqual([
      [0, 2],
      [600, 20],
    ]);
    expect(history.series({ ...query, maxPoints: 2, mode: "latest" })).toEqual([
      [700, 20],
      [900, 30],
    ]);
  });

  test("pruning removes what is older than the cut", () => {
    history = openHistory(":memory:");
    history.record([row(100, 1), row(200, 2), row(300, 3)]);
    expect(history.prune(250)).toBe(2);
    expect(history.series({ ...query, maxPoints: 10 })).toEqual([[300, 3]]);
  });
});
