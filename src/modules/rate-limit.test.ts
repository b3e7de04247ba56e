/*
 * Drives the limiter with a clock moved by hand, so that intervals end without waiting. The rule
 * is recorded once for the module, while each `setup` builds its own limiter and starts with empty
 * counts.
 */
import { describe, expect, it } from "vitest";
import { MethodError } from "../platform/data/method";
import { methodRateLimiter, rateLimit } from "./rate-limit";

rateLimit({ methods: [{ name: "t.insert" }, { name: "t.update" }], limit: 5, timeRange: 1000 });

function setup() {
  let t = 10_000;
  const limiter = methodRateLimiter({ now: () => t });
  const call = (connectionId: string, name: string, userId: string | null = null) => {
    try {
      limiter({ connectionId, userId }, name);
      return "ok";
    } catch (e) {
      // Hands the error back for inspection; "other" fails both kinds of expectation.
      return e instanceof MethodError ? e : "other";
    }
  };
  return { call, advance: (ms: number) => (t += ms) };
}

describe("method rate limit", () => {
  it("refuses the sixth call of a method in one interval, counting each method and connection apart", () => {
    const { call } = setup();
    for (let i = 0; i < 5; i++) expect(call("c1", "t.insert")).toBe("ok");
    // The clock has not moved, so all 1000 ms remain, and the message rounds them up to 1 second.
    const refused = call("c1", "t.insert");
    expect(refused).toBeInstanceOf(MethodError);
    expect((refused as MethodError).error).toBe("too-many-requests");
    expect((refused as MethodError).reason).toBe(
      "Error, too many requests. Please slow down. You must wait 1 seconds before trying again.",
    );
    expect(call("c1", "t.update")).toBe("ok");
    expect(call("c2", "t.insert")).toBe("ok");
  });

  it("allows calls again once the interval has passed", () => {
    const { call, advance } = setup();
    for (let i = 0; i < 5; i++) call("c1", "t.insert");
    // At 999 ms the interval still holds; one more makes 1000, which starts a new count with five
    // calls free.
    advance(999);
    expect(call("c1", "t.insert")).toBeInstanceOf(MethodError);
    advance(1);
    for (let i = 0; i < 5; i++) expect(call("c1", "t.insert")).toBe("ok");
  });

  it("counts a user's calls over all their connections, and a refused call for none", () => {
    const { call } = setup();
    // Each connection has made one call, but the user has made five, so the sixth is refused on a
    // connection not used before.
    for (let i = 0; i < 5; i++) expect(call(`c${i}`, "t.insert", "u1")).toBe("ok");
    expect(call("c9", "t.insert", "u1")).toBeInstanceOf(MethodError);
    // c9's own count was not used up by the refusal: another user there still has five.
    for (let i = 0; i < 5; i++) expect(call("c9", "t.insert", "u2")).toBe("ok");
    expect(call("c1", "t.update", "u1")).toBe("ok");
  });

  it("leaves other methods alone", () => {
    const { call } = setup();
    for (let i = 0; i < 50; i++) expect(call("c1", "t.remove")).toBe("ok");
  });
});
