/*
 * Checks what an io update may contain, and that update and remove reach the server's store only
 * for the permitted roles. Schema rows go through `validate`; the rest are real client calls
 * against the fixtures ioA and ioB.
 */
import { describe, expect, it } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { removeIo, updateIo } from "./methods";

const update = { description: "Tank level", hidden: false, offset: 2, fullScaleHeight: 48 };

describe("io schemas", () => {
  // Unlike a component's `bottomToRef`, these measures may be fractions. Leaving them out is fine,
  // but an empty text is not a number and is refused.
  it.each([
    ["fractional offset and full scale height", { ...update, offset: 1.25, fullScaleHeight: 47.5 }, true],
    ["without offset and full scale height", { description: "Tank", hidden: true }, true],
    ["without hidden", { description: "Tank" }, false],
    ["a 2-character description", { ...update, description: "ab" }, false],
    ["an offset as text", { ...update, offset: "" }, false],
    ["a new serial", { ...update, serial: "X1" }, false],
  ])("%s", (_label, u, ok) => {
    expect(updateIo.validate({ _id: "io1", update: u }).ok).toBe(ok);
  });
});

describe("io methods on the server", () => {
  const s = serverForEachTest();

  it("sets the update, fractions included, and keeps the server's fields", async () => {
    const oem = await s.client("oem");
    const u = { description: "Pump tank", hidden: true, offset: 1.5, fullScaleHeight: 47.25 };
    expect(await oem.call(updateIo, { _id: "ioA", update: u })).toBeUndefined();
    // The equality includes `siteId`, `serial` and `type`, which the update does not send, so
    // overwriting the whole document would fail here.
    expect(s.store.get("Ios", "ioA")).toEqual({ _id: "ioA", siteId: "siteA", serial: "S-A", type: "tank", ...u });
  });

  // The first two fail on role, even on ioA: a developer may add components but is not among
  // `SITE_EDITORS`. The oem passes the access rule and gets the 404 from `setFields`.
  it.each([
    ["an end-user on an io of her site", "ann", "ioA", 403],
    ["a developer", "dev", "ioA", 403],
    ["an oem on a missing io", "oem", "gone", 404],
  ] as const)("refuses an update by %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    expect((await c.call(updateIo, { _id, update: { description: "Renamed", hidden: false } }))?.error).toBe(error);
    // Searches every io, so a write to the wrong document would show as well.
    expect(s.store.find("Ios", { description: "Renamed" })).toHaveLength(0);
  });

  it("removes one io", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeIo, { _id: "ioB" })).toBeUndefined();
    expect(s.store.find("Ios", {}).map((d) => d._id)).toEqual(["ioA"]);
  });
});
