/*
 * Checks which arguments the site methods accept and what their calls do to the store for an oem,
 * an admin and ordinary users. The shared update has the shape the editor sends, with a
 * monitoringOverride key that is undefined, so the schema part can show that it is let through and
 * the server part that nothing is stored for it. The server tests work on the seeded siteA and
 * siteB, and the fresh server for each test keeps a removal from reaching the next one.
 */
import { describe, expect, it } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { removeSite, updateSite, updateSiteNotes } from "./methods";

const update = {
  serialNumber: "KV1001",
  description: "Lakeside",
  location: "Lot 4",
  siteStatusReportingRate: 60,
  wifiSSID: "farm",
  wifiPass: "secret",
  monitoringOverride: undefined,
  users: ["u1"],
};

describe("site schemas", () => {
  // The limits are tried at their edges: KV10 with 4 characters, abc with 3 and a rate of 5 are
  // the least that pass, while KV1, ab and 4 are refused.
  it.each([
    ["update as the editor sends it, without a stored override", { _id: "s1", update }, true],
    [
      "update with only the required keys",
      { _id: "s1", update: { serialNumber: "KV10", description: "abc", siteStatusReportingRate: 5 } },
      true,
    ],
    ["update with a reporting rate of 4", { _id: "s1", update: { ...update, siteStatusReportingRate: 4 } }, false],
    [
      "update with a fractional reporting rate",
      { _id: "s1", update: { ...update, siteStatusReportingRate: 5.5 } },
      false,
    ],
    ["update with a 3-character serial number", { _id: "s1", update: { ...update, serialNumber: "KV1" } }, false],
    ["update with a 2-character description", { _id: "s1", update: { ...update, description: "ab" } }, false],
    ["update with a chart template", { _id: "s1", update: { ...update, chartTemplate: "default" } }, true],
    ["update with a server-written field", { _id: "s1", update: { ...update, online: true } }, false],
    [
      "update with an override that is not a flag",
      { _id: "s1", update: { ...update, monitoringOverride: "yes" } },
      false,
    ],
  ])("%s", (_label, args, ok) => {
    expect(updateSite.validate(args).ok).toBe(ok);
  });

  // Notes may be emptied but not left out. The last row gives a query operator as _id: removeSite
  // puts _id straight into its selectors, where an object could match many documents instead of
  // one.
  it.each([
    [updateSiteNotes, { _id: "s1", notes: "" }, true],
    [updateSiteNotes, { _id: "s1" }, false],
    [removeSite, { _id: "s1" }, true],
    [removeSite, { _id: { $ne: "" } }, false],
  ])("%# %o", (method, args, ok) => {
    expect(method.validate(args).ok).toBe(ok);
  });
});

describe("site methods on the server", () => {
  const s = serverForEachTest();

  it("removes the site's ios, then the site, and keeps its components, rules and notifications", async () => {
    const oem = await s.client("oem");
    const removed: string[] = [];
    // Removals are recorded as they happen, because the final state of the store could not show
    // that the io went before its site.
    s.store.onChange((e) => e.kind === "removed" && removed.push(e.id));
    expect(await oem.call(removeSite, { _id: "siteA" })).toBeUndefined();
    expect(removed).toEqual(["ioA", "siteA"]);
    expect(s.store.get("Sites", "siteA")).toBeUndefined();
    expect(s.store.find("Ios", {}).map((d) => d._id)).toEqual(["ioB"]);
    expect(s.store.get("Components", "compA")).toBeDefined();
    expect(s.store.get("Rules", "ruleA")).toBeDefined();
    expect(s.store.get("Notifications", "nA")).toBeDefined();
  });

  it("sets the fields of the update and keeps what it does not send", async () => {
    // Both fields are written straight to the store. The update leaves them out, and online could
    // not be sent at all, since the schema refuses it.
    s.store.update("Sites", { _id: "siteA" }, { $set: { chartTemplate: "tpl", online: true } });
    const oem = await s.client("oem");
    // The stored override of siteA is already false, so this oem sends no change to it and the
    // call succeeds, unlike the later test that sends true.
    const sent = { ...update, monitoringOverride: false };
    expect(await oem.call(updateSite, { _id: "siteA", update: sent })).toBeUndefined();
    expect(s.store.get("Sites", "siteA")).toMatchObject({ ...sent, chartTemplate: "tpl", online: true });
  });

  it("stores no override when the editor sends none", async () => {
    const oem = await s.client("oem");
    expect(await oem.call(updateSite, { _id: "siteB", update })).toBeUndefined();
    // Checks for the key itself, since reading the field would give undefined both for a missing
    // key and for one stored as undefined.
    expect(s.store.get("Sites", "siteB")).not.toHaveProperty("monitoringOverride");
  });

  it("refuses an override switched on by a non-admin and undoes it locally", async () => {
    const oem = await s.client("oem");
    await oem.subscribe("sites");
    // Left pending so that the next line sees the client's own simulation, before the server's
    // refusal. The subscription above put siteA in the cache, which gives the simulation a
    // document to change.
    const pending = oem.call(updateSite, { _id: "siteA", update: { ...update, monitoringOverride: true } });
    expect(oem.find("Sites", { _id: "siteA" })[0].monitoringOverride).toBe(true);
    expect((await pending)?.error).toBe(403);
    // The refusal rolls the cached site back to its earlier false, so the screen does not go on
    // showing a switch that the server did not accept.
    expect(oem.find("Sites", { _id: "siteA" })[0].monitoringOverride).toBe(false);
    expect(s.store.get("Sites", "siteA")?.monitoringOverride).toBe(false);
  });

  it.each([
    ["ann on her site", "ann", "siteA", undefined],
    ["bob on ann's site", "bob", "siteA", 403],
    ["ann on a site that does not exist", "ann", "gone", 404],
  ] as const)("sets notes: %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    expect((await c.call(updateSiteNotes, { _id, notes: "pump replaced" }))?.error).toBe(error);
    // One expectation covers both refusals: siteA has no notes to begin with, and for the missing
    // site the optional chaining gives undefined as well.
    expect(s.store.get("Sites", _id)?.notes).toBe(error ? undefined : "pump replaced");
  });

  it("reports an update of a missing site as not found and a remove of one as done", async () => {
    const admin = await s.client("admin");
    expect((await admin.call(updateSite, { _id: "gone", update }))?.error).toBe(404);
    // Removing by a selector that matches nothing is no error, so repeating a removal succeeds,
    // while an update needs a site to write to.
    expect(await admin.call(removeSite, { _id: "gone" })).toBeUndefined();
    expect(s.store.find("Sites", {})).toHaveLength(2);
  });
});
