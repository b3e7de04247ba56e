/*
 * Checks the component methods at two levels. The first suite hands arguments straight to
 * `validate`, so no run, role or store is involved. The second calls the methods through named
 * clients and compares the server's store with what the run should have left, and for adds also
 * what the calling client holds before the answer arrives. Both build their arguments from one
 * accepted component, and the schema rows change a single key where a refusal is expected.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { addComponent, removeComponent, updateComponent } from "./methods";

/**
 * The pump carries a key that `PumpSpec` lacks and still passes, because the schemas take pumps as
 * unchecked objects.
 */
const component = {
  description: "Septic tank",
  siteId: "site1",
  type: "tank",
  bottomToRef: 60,
  refPointDescription: "lid",
  ios: ["io1"],
  pumps: [{ runDryContact: "", anything: { goes: true } }],
  heightSensors: [],
};
/**
 * `siteId` is taken out because the update schema is strict and has no such key; leaving it in
 * would turn the accepted updates into refusals.
 */
const { siteId: _siteId, ...update } = component;

describe("component schemas", () => {
  // "ab" is accepted on add but refused on update, since only the update schema sets a minimum of
  // 3 characters.
  it.each([
    ["add as the editor sends it", addComponent, component, true],
    ["add with a 2-character description", addComponent, { ...component, description: "ab" }, true],
    ["add with a fractional bottomToRef", addComponent, { ...component, bottomToRef: 1.5 }, false],
    ["add without siteId", addComponent, { ...component, siteId: undefined }, false],
    ["add with an unknown key", addComponent, { ...component, online: true }, false],
    ["update", updateComponent, { _id: "c1", update }, true],
    [
      "update with a 2-character description",
      updateComponent,
      { _id: "c1", update: { ...update, description: "ab" } },
      false,
    ],
    [
      "update with a 3-character description",
      updateComponent,
      { _id: "c1", update: { ...update, description: "abc" } },
      true,
    ],
    ["update with a 2-character type", updateComponent, { _id: "c1", update: { ...update, type: "ab" } }, false],
    [
      "update moving the component to another site",
      updateComponent,
      { _id: "c1", update: { ...update, siteId: "s2" } },
      false,
    ],
    [
      "update with a fractional bottomToRef",
      updateComponent,
      { _id: "c1", update: { ...update, bottomToRef: 0.5 } },
      false,
    ],
    ["update with ios that are not text", updateComponent, { _id: "c1", update: { ...update, ios: [1] } }, false],
  ])("%s", (_label, method, args, ok) => {
    expect(method.validate(args).ok).toBe(ok);
  });

  it("names the failing key in the reason", () => {
    const result = updateComponent.validate({ _id: "c1", update: { ...update, description: "ab" } });
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // "ab" has 2 characters against a minimum of 3. The reason uses a readable label, while
      // `details.key` keeps the dotted path into the argument.
      expect(result.error.reason).toBe("Description must be at least 3 characters");
      expect(result.error.details).toEqual({ key: "update.description", code: "too_small" });
    }
  });
});

describe("component methods on the server", () => {
  const s = serverForEachTest();

  it("inserts the argument as the new component under the same id on both sides, and logs it on each", async () => {
    const log = vi.mocked(console.log);
    const dev = await s.client("dev");
    await dev.subscribe("components");
    // Not awaited yet, so that the next line can find the component the client inserted locally
    // before the server has answered.
    const pending = dev.call(addComponent, { ...component, siteId: "siteA" });
    const [local] = dev.find("Components", { description: "Septic tank" });
    expect(await pending).toBeUndefined();
    expect(s.store.get("Components", local._id)).toEqual({ ...component, siteId: "siteA", _id: local._id });
    // Two entries, because the run executes once on the client and once on the server and both log
    // to the same console.
    expect(log.mock.calls.filter((c) => c[0] === "addComponent")).toEqual([
      ["addComponent", { ...component, siteId: "siteA" }],
      ["addComponent", { ...component, siteId: "siteA" }],
    ]);
  });

  it("undoes the local component when the server refuses the caller", async () => {
    const ann = await s.client("ann");
    await ann.subscribe("components");
    const pending = ann.call(addComponent, { ...component, siteId: "siteA" });
    // The role is not tested for the local run, so the component is visible here until the 403
    // takes it back.
    expect(ann.find("Components", { description: "Septic tank" })).toHaveLength(1);
    expect((await pending)?.error).toBe(403);
    expect(ann.find("Components", { description: "Septic tank" })).toHaveLength(0);
    // These two are compA and compB, so the count holds only while each test starts from the same
    // fixtures, without the component added in the test before.
    expect(s.store.find("Components", {})).toHaveLength(2);
  });

  // compB is refused by the site rule. "gone" gets past that rule, because the scope does not set
  // `mustExist`, and fails in `setFields` with 404.
  it.each([
    ["ann, on her site's component", "ann", "compA", undefined],
    ["ann, on another site's component", "ann", "compB", 403],
    ["anyone, on a component that does not exist", "admin", "gone", 404],
  ] as const)("updates: %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    const before = s.store.get("Components", _id);
    expect((await c.call(updateComponent, { _id, update }))?.error).toBe(error);
    // For "gone", `before` is undefined, so the comparison also shows that the failed update
    // created nothing. After a success `siteId` is the stored one, as the update does not carry
    // it.
    expect(s.store.get("Components", _id)).toEqual(error ? before : { ...update, _id, siteId: "siteA" });
  });

  it("removes a component, and a missing one without error", async () => {
    const ann = await s.client("ann");
    expect(await ann.call(removeComponent, { _id: "compA" })).toBeUndefined();
    // The second remove matches no document and still succeeds.
    expect(await ann.call(removeComponent, { _id: "compA" })).toBeUndefined();
    expect(s.store.find("Components", {}).map((c) => c._id)).toEqual(["compB"]);
  });
});
