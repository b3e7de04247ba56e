/*
 * Checks acknowledging a notification, both from a logged-in user and from a link opened without a
 * login, for which `client(null)` stands. The schema rows settle the shape of the call; the server
 * tests then show in whose name it is accepted and that a refused call leaves the notification
 * untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { ackNotification } from "./methods";

describe("acknowledgement schema", () => {
  // `userId` and `notificationMethod` are required because the run stores both, as `ackedBy` and
  // `ackedMethod`.
  it.each([
    ["the list's call", { id: "n1", userId: "u1", notificationMethod: "portal" }, true],
    ["a link without user and method", { id: "n1" }, false],
    ["the record's key _id in place of id", { _id: "n1", userId: "u1", notificationMethod: "sms" }, false],
    ["an extra key", { id: "n1", userId: "u1", notificationMethod: "sms", acknowledged: false }, false],
  ])("%s", (_label, args, ok) => {
    expect(ackNotification.validate(args).ok).toBe(ok);
  });
});

describe("acknowledgement on the server", () => {
  const s = serverForEachTest();

  it("sets the four fields, again on a second acknowledgement, and logs each", async () => {
    const ann = await s.client("ann");
    // Taken before the call as a lower bound; the later check allows equality because both times
    // can fall in the same millisecond.
    const before = Date.now();
    expect(await ann.call(ackNotification, { id: "nA", userId: "ann", notificationMethod: "portal" })).toBeUndefined();
    const first = s.store.get("Notifications", "nA");
    expect(first).toMatchObject({ acknowledged: true, ackedBy: "ann", ackedMethod: "portal" });
    expect((first?.ackedTimestamp as Date | undefined)?.getTime()).toBeGreaterThanOrEqual(before);

    const link = await s.client(null);
    // Accepted without a login because ann is a recipient of nA. Nothing stops a repeat, so the
    // method changes from "portal" to "sms".
    expect(await link.call(ackNotification, { id: "nA", userId: "ann", notificationMethod: "sms" })).toBeUndefined();
    expect(s.store.get("Notifications", "nA")).toMatchObject({
      acknowledged: true,
      ackedBy: "ann",
      ackedMethod: "sms",
    });
    expect(vi.mocked(console.log).mock.calls).toContainEqual(["ackNotification", "nA", "ann", "sms"]);
  });

  // bob is a real account but not a recipient of nA, and a caller without a login may only use a
  // recipient's name.
  it("refuses a link in the name of someone the notification was not sent to", async () => {
    const link = await s.client(null);
    expect((await link.call(ackNotification, { id: "nA", userId: "bob", notificationMethod: "sms" }))?.error).toBe(403);
    expect(s.store.get("Notifications", "nA")?.acknowledged).toBe(false);
  });

  it("refuses a link without user and method before anything is sent", async () => {
    const link = await s.client(null);
    expect((await link.call(ackNotification, { id: "nA" }))?.error).toBe("validation-error");
    // The run logs on its first line, so silence shows that it did not start on the client either.
    expect(vi.mocked(console.log)).not.toHaveBeenCalled();
    expect(s.store.get("Notifications", "nA")?.acknowledged).toBe(false);
  });

  // A missing notification has no recipients to compare with, yet both kinds of caller get the
  // same 404 and not a 403.
  it.each([
    ["the list", "ann"],
    ["a link", null],
  ])("fails with Not found for a notification that does not exist, from %s", async (_from, caller) => {
    const c = await s.client(caller);
    expect(await c.call(ackNotification, { id: "gone", userId: "ann", notificationMethod: "portal" })).toMatchObject({
      error: 404,
      reason: "Not found",
    });
    // The failed acknowledgement must not create a record under the unknown id.
    expect(s.store.get("Notifications", "gone")).toBeUndefined();
  });
});
