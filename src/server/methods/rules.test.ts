/*
 * Calls the two rule commands through test clients logged in as different users, then reads the
 * server's store to see what the call did. Successful calls are checked by the stored field,
 * refused ones by both the error code and the absence of that field. The log lines are read back
 * through vi.mocked, which only changes the type, so console.log must already be a spy when a test
 * gets there.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";

describe("rule commands the server runs", () => {
  const s = serverForEachTest();

  it("toggles suppression: absent, then true, then false", async () => {
    const dev = await s.client("dev");
    expect((await dev.callServer("ruleSuppress", "ruleA")).error).toBeUndefined();
    expect(s.store.get("Rules", "ruleA")?.suppressed).toBe(true);
    expect((await dev.callServer("ruleSuppress", "ruleA")).error).toBeUndefined();
    // The second call stores false and does not remove the field, so absent and false both mean
    // not suppressed.
    expect(s.store.get("Rules", "ruleA")?.suppressed).toBe(false);
    expect(vi.mocked(console.log).mock.calls).toContainEqual(["server suppress ", "ruleA"]);
  });

  it.each([
    ["a non-text id", "admin", [42], 400],
    ["an unknown rule", "admin", ["gone"], 404],
    ["an end-user", "ann", ["ruleA"], 403],
    ["a caller who is not logged in", null, ["ruleA"], 403],
  ] as const)("refuses suppression with %s", async (_label, caller, args, error) => {
    const c = await s.client(caller);
    expect((await c.callServer("ruleSuppress", ...args)).error?.error).toBe(error);
    // The field must be absent, not just false: a refused call may not have written to the rule at
    // all.
    expect(s.store.get("Rules", "ruleA")).not.toHaveProperty("suppressed");
  });

  it("asks for a test notification, and fails for a site that does not exist", async () => {
    const oem = await s.client("oem");
    expect((await oem.callServer("testRuleNotification", "siteB")).error).toBeUndefined();
    expect(s.store.get("Sites", "siteB")?.testRuleNotification).toBe(true);
    expect((await oem.callServer("testRuleNotification", "gone")).error).toMatchObject({
      error: 404,
      reason: "Not found",
    });
    // The failed update must not have created the site as a side effect.
    expect(s.store.get("Sites", "gone")).toBeUndefined();
    expect(vi.mocked(console.log).mock.calls).toContainEqual(["test rule notification ", "siteB"]);
  });

  it.each([
    ["a non-text id", "admin", [{ _id: "siteA" }], 400],
    ["an mfg user", "mfg", ["siteA"], 403],
  ] as const)("refuses a test notification with %s", async (_label, caller, args, error) => {
    const c = await s.client(caller);
    expect((await c.callServer("testRuleNotification", ...args)).error?.error).toBe(error);
    expect(s.store.get("Sites", "siteA")).not.toHaveProperty("testRuleNotification");
  });
});
