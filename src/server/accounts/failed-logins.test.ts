/*
 * Checks how FailedLogins counts, blocks and forgets, on a clock the tests set by hand so that
 * nothing has to wait.
 */
import { describe, expect, it } from "vitest";
import { FailedLogins } from "./failed-logins";

describe("failed logins", () => {
  it("block a key once it has the limit within the window, until the oldest failure leaves it", () => {
    let now = 0;
    const limiter = new FailedLogins({ limit: 3, windowMs: 1000, now: () => now });
    // Before each failure the key holds 0, 1 and then 2 entries, all under the limit of 3; the one
    // at 800 fills it.
    for (const at of [0, 400, 800]) {
      now = at;
      expect(limiter.blocked(["a"])).toBe(false);
      limiter.fail(["a"]);
    }
    expect(limiter.blocked(["a"])).toBe(true);
    expect(limiter.blocked(["b"])).toBe(false);
    expect(limiter.blocked(["b", "a"])).toBe(true);
    // The failure at 0 is now exactly 1000 old, which no longer counts as inside the window. Those
    // at 400 and 800 remain, one short of the limit.
    now = 1000;
    expect(limiter.blocked(["a"])).toBe(false);
  });

  it("forget a key's failures on success", () => {
    const limiter = new FailedLogins({ limit: 2, windowMs: 1000, now: () => 0 });
    limiter.fail(["a", "b"]);
    limiter.fail(["a", "b"]);
    // Clears only the key it is given; "b" keeps its two failures and stays blocked.
    limiter.succeed(["a"]);
    expect(limiter.blocked(["a"])).toBe(false);
    expect(limiter.blocked(["b"])).toBe(true);
  });
});
