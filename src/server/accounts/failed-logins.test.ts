/*
 * Checks the throttle and the window counter on a clock that is a plain variable: the tests move
 * time by assigning to it, so waits come out exact and nothing sleeps.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle, WindowCounts } from "./failed-logins";

describe("the login throttle", () => {
  it("lets a key fail freely, then makes it wait twice as long after each failure, up to the ceiling", () => {
    let now = 0;
    const throttle = new LoginThrottle({ free: 2, delayMs: 100, maxDelayMs: 350, now: () => now });
    // The wait seen right after each failure.
    const waits: number[] = [];
    // With two free, failure 2 gives 100, failure 3 gives 200, and failure 4 would give 400 but is
    // cut to 350.
    for (let i = 0; i < 6; i++) {
      throttle.fail("a");
      waits.push(throttle.wait("a"));
    }
    expect(waits).toEqual([0, 100, 200, 350, 350, 350]);
    expect(throttle.wait("b")).toBe(0);
    now = 349;
    expect(throttle.wait("a")).toBe(1);
    now = 350;
    expect(throttle.wait("a")).toBe(0);
  });

  it("takes back one failure on forgive, all of them on success, and forgets a key left quiet", () => {
    let now = 0;
    const throttle = new LoginThrottle({ free: 1, delayMs: 100, maxDelayMs: 1000, now: () => now });
    throttle.fail("a");
    throttle.fail("a");
    throttle.forgive("a");
    expect(throttle.wait("a")).toBe(100);
    throttle.fail("b");
    throttle.fail("b");
    throttle.succeed("b");
    expect(throttle.wait("b")).toBe(0);
    throttle.fail("a");
    // Exactly an hour of quiet is enough to forget: the next failure counts as the first and gives
    // 100, not the 400 of a third.
    now = 60 * 60 * 1000;
    throttle.fail("a");
    expect(throttle.wait("a")).toBe(100);
  });
});

describe("window counts", () => {
  it("fill a key at the limit within the window, until the oldest leaves it", () => {
    let now = 0;
    const counts = new WindowCounts({ limit: 3, windowMs: 1000, now: () => now });
    for (const at of [0, 400, 800]) {
      now = at;
      expect(counts.full("a")).toBe(false);
      counts.add("a");
    }
    expect(counts.full("a")).toBe(true);
    expect(counts.full("b")).toBe(false);
    // The event at 0 is now 1000 ms old and drops out, leaving two.
    now = 1000;
    expect(counts.full("a")).toBe(false);
  });
});
