/*
 * Checks the chart data as a client receives it from a running test server whose clock the tests
 * control. The readings come from three sources: recorded by hand, reported by the simulated
 * gateway as the clock advances, or filled in at start. The first allows an exact comparison, the
 * other two are checked by count, time range and agreement with the stored state.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { ChartSeries, SiteChartData } from "../../api/outside/chart-data";
import { call, type OutsideTestServer, START, startOutsideServer } from "../../testing/outside-server";
import { LEVEL_POINTS } from "./charts";

const HOUR = 3_600_000;
let server: OutsideTestServer;
// Each test starts its own server because the options differ, so it is closed after each one.
afterEach(() => server.close());

describe("chart data", () => {
  test("is built from a known history: visible level ios, then per component its tanks and dry contacts", async () => {
    server = await startOutsideServer();
    // The time h hours before the test clock's start, in milliseconds.
    const t = (h: number) => START - h * HOUR;
    server.outside.history.record([
      { site: "s1", source: "io1", field: "offsetHeight", t: t(2), value: 20.5 },
      { site: "s1", source: "io1", field: "offsetHeight", t: t(1), value: 22 },
      // Outside the window, another field, another site, a hidden io: none of them charted.
      { site: "s1", source: "io1", field: "offsetHeight", t: t(30), value: 1 },
      { site: "s1", source: "io1", field: "temp", t: t(1), value: 12 },
      { site: "s2", source: "io1", field: "offsetHeight", t: t(1), value: 99 },
      { site: "s1", source: "io3", field: "offsetHeight", t: t(1), value: 7 },
      { site: "s1", source: "dryContactA", field: "run", t: t(3), value: 2.5 },
      { site: "s1", source: "dryContactB", field: "run", t: t(3), value: 4 },
    ]);
    const owner = await server.connect("owner");
    const level: ChartSeries = {
      desc: "Pump tank level",
      data: [
        [t(2), 20.5],
        [t(1), 22],
      ],
      fullScaleHeight: 60,
    };
    // The level of io1 appears twice, once on its own and once as the component's tank with a type
    // added. Dry contact B has a recorded value too but gets no series, because a contact is
    // charted only where one of the component's pumps reports on it.
    expect(await call(owner, "influxGetDataForSite", "s1")).toEqual({
      ioData: [level],
      compData: [
        {
          desc: "Pump Tank",
          ioData: [
            { ...level, type: "tank" },
            { desc: "Dry Contact A", data: [[t(3), 2.5]], type: "gwDryContact" },
          ],
        },
      ],
    } satisfies SiteChartData);
  });

  test("follows what the simulated gateway reports", async () => {
    // Half-minute buckets: each of the minutely reports is a point of its own.
    server = await startOutsideServer({ chartWindowMs: LEVEL_POINTS * 30_000 });
    // Ten minutes bring about ten reports. The expectation asks for nine or more, which leaves
    // room for one at the edge.
    server.clock.advance(10 * 60_000);
    const admin = await server.connect("admin");
    const data = (await call(admin, "influxGetDataForSite", "s1")) as SiteChartData;
    const points = data.ioData[0].data;
    expect(points.length).toBeGreaterThanOrEqual(9);
    // The newest point must agree with the height stored on the io, to five decimals.
    expect(points.at(-1)?.[1]).toBeCloseTo(server.store.get("Ios", "io1")?.offsetHeight as number, 5);
    // A site without components or level sensors still answers.
    expect(await call(admin, "influxGetDataForSite", "s3")).toEqual({ ioData: [], compData: [] });
  });

  test("a history filled in at first start gives a day of charts at once", async () => {
    server = await startOutsideServer({ backfillMs: 24 * HOUR });
    server.clock.advance(0);
    const admin = await server.connect("admin");
    const data = (await call(admin, "influxGetDataForSite", "s1")) as SiteChartData;
    const [first, last] = [data.ioData[0].data[0], data.ioData[0].data.at(-1)];
    // Last point less than an hour before the start, first point more than 23 hours before it:
    // together they span the day that was filled in.
    expect(last?.[0] as number).toBeGreaterThan(START - HOUR);
    expect(first[0] as number).toBeLessThan(START - 23 * HOUR);
    // The stored state carries on from the end of the filled-in day.
    expect(server.store.get("Sites", "s1")?.msgTime).toEqual(new Date(last?.[0] as number));
  });
});
