/*
 * Checks the rule methods by their schemas first and then through calls by different users against
 * a fresh server for each test. One complete, valid edit is the base: the schema cases change a
 * part of it, and the server tests either store it or expect it to be refused. Much of the schema
 * part is about condition values, because a condition that compares a reading with something other
 * than a finite number would make a rule that never fires.
 */
import { describe, expect, it } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { insertRule, removeRule, updateRule } from "./methods";

const update = {
  description: "High level",
  repeat: 1440,
  conditions: [{ type: "ioValue", io: "io1", param: "height", operator: ">", value: 30 }],
  consequences: [{ action: "alarm" }],
};

describe("rule schemas", () => {
  it.each([
    ["an update", update, true],
    ["with a limit", { ...update, limit: 3 }, true],
    ["a fractional repeat", { ...update, repeat: 0.5 }, false],
    ["a fractional limit", { ...update, limit: 1.5 }, false],
    ["a 2-character description", { ...update, description: "ab" }, false],
    ["without consequences", { ...update, consequences: undefined }, false],
    ["setting suppressed", { ...update, suppressed: true }, false],
  ])("update %s", (_label, u, ok) => {
    expect(updateRule.validate({ _id: "r1", update: u }).ok).toBe(ok);
  });

  // The passing rows show the three ways round the number check: no value key at all, the pumps
  // parameter that needs no value, and a condition type that compares no reading. In the last two
  // a left-over null is ignored.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["an io value of null, as not-a-number crosses the wire", { type: "ioValue", param: "height", value: null }, false],
    ["an io value of text", { type: "ioValue", param: "state", value: "1" }, false],
    ["an infinite component value", { type: "component", param: "pumpEventCurrentAny", value: Infinity }, false],
    ["a component condition without a value", { type: "component", param: "pumpEventCurrentAny" }, true],
    [
      "pumps not alternating with a left-over value",
      { type: "component", param: "pumpsNotAlternating", value: null },
      true,
    ],
    ["a gateway condition with a left-over value", { type: "gwOffline", value: null }, true],
  ])("update with %s", (_label, cond, ok) => {
    // A valid condition comes first, so the one under test sits at index 1 and is found only if
    // the check looks past the first.
    const conditions = [update.conditions[0], cond];
    expect(updateRule.validate({ _id: "r1", update: { ...update, conditions } }).ok).toBe(ok);
  });

  it("names the condition whose value is no number", () => {
    const refused = updateRule.validate({
      _id: "r1",
      update: { ...update, conditions: [{ ...update.conditions[0], value: null }] },
    });
    // The key holds the condition's place in the list, 0 here because it is the only one, so an
    // editor can point at the right row.
    expect(refused.ok || refused.error.details).toMatchObject({ key: "update.conditions.0.value" });
    expect(refused.ok || refused.error.reason).toContain("Value must be a number");
  });

  it("inserts a rule with its description and site only", () => {
    expect(insertRule.validate({ description: "New rule, please edit", siteId: "s1" }).ok).toBe(true);
    // The extra repeat key is refused even though 0 is a valid repeat for updateRule: a new rule
    // takes its description and site, and the rest follows by update.
    expect(insertRule.validate({ description: "x", siteId: "s1", repeat: 0 }).ok).toBe(false);
  });
});

describe("rule methods on the server", () => {
  const s = serverForEachTest();

  it("inserts a rule under the same id on both sides", async () => {
    const dev = await s.client("dev");
    await dev.subscribe("rules");
    const pending = dev.call(insertRule, { description: "New rule, please edit", siteId: "siteB" });
    // The simulation has run by the time call returns, so the rule is in the client's cache before
    // the server has answered. Its id is read now, because after the await it could no longer be
    // told from one that the server chose.
    const [local] = dev.find("Rules", { description: "New rule, please edit" });
    expect(await pending).toBeUndefined();
    expect(s.store.get("Rules", local._id)).toEqual({
      _id: local._id,
      description: "New rule, please edit",
      siteId: "siteB",
    });
  });

  it("sets the update on the rule and leaves its site and suppression alone", async () => {
    const oem = await s.client("oem");
    expect(await oem.call(updateRule, { _id: "ruleB", update: { ...update, limit: 2 } })).toBeUndefined();
    // Comparing the whole record shows both that siteId and suppressed survived and that nothing
    // beyond the update was added.
    expect(s.store.get("Rules", "ruleB")).toEqual({
      _id: "ruleB",
      siteId: "siteB",
      suppressed: true,
      ...update,
      limit: 2,
    });
  });

  it.each([
    ["an end-user", "ann", "ruleA", 403],
    ["an mfg user", "mfg", "ruleA", 403],
    ["a developer, on a missing rule", "dev", "gone", 404],
  ] as const)("refuses an update by %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    expect((await c.call(updateRule, { _id, update }))?.error).toBe(error);
    // No seeded rule repeats every 1440 minutes, so finding none shows that the refused update
    // reached neither the named rule nor another one, and that no rule was created for the missing
    // id.
    expect(s.store.find("Rules", { repeat: 1440 })).toHaveLength(0);
  });

  it("removes a rule", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeRule, { _id: "ruleA" })).toBeUndefined();
    expect(s.store.get("Rules", "ruleA")).toBeUndefined();
  });
});
