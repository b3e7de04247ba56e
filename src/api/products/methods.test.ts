/*
 * Checks the product methods in two stages: the schemas alone through validate, with no server
 * involved, and then whole calls by logged-in clients against a server started afresh for each
 * test. One valid product is the passing case, the base that most refused cases alter, and the
 * argument of the server calls. Stored results are read from the server's store, not from a
 * client's cache.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { addProduct, removeProduct, updateProduct } from "./methods";

const product = { description: "Monitor", price: 150, options: [{ description: "Cellular", price: 20 }] };

describe("product schemas", () => {
  it.each([
    ["a product", product, true],
    ["a 2-character description", { ...product, description: "ab" }, false],
    ["a fractional price", { ...product, price: 149.5 }, false],
    ["an option with a 2-character description", { ...product, options: [{ description: "ab", price: 0 }] }, false],
    ["an option with a fractional price", { ...product, options: [{ description: "abc", price: 0.5 }] }, false],
    [
      "an option still marked by the editor",
      { ...product, options: [{ description: "abc", price: 0, checked: true }] },
      false,
    ],
    ["without options", { description: "Monitor", price: 1 }, false],
    ["a free product with a free option", { ...product, price: 0, options: [{ description: "abc", price: 0 }] }, true],
    ["a price below 0", { ...product, price: -1 }, false],
    ["an option priced below 0", { ...product, options: [{ description: "Rebate", price: -20 }] }, false],
  ])("%s", (_label, p, ok) => {
    // The same product is tried as the whole argument and nested under update, so a rule added to
    // one method but not to the other would fail here.
    expect(addProduct.validate(p).ok).toBe(ok);
    expect(updateProduct.validate({ _id: "p1", update: p }).ok).toBe(ok);
  });

  it.each([
    ["price", { ...product, price: -1 }],
    ["options.0.price", { ...product, options: [{ description: "Rebate", price: -20 }] }],
  ])("refuses a negative %s with a reason that names it", (key, p) => {
    const refused = addProduct.validate(p);
    // An accepted argument turns the expression into true, which toMatchObject rejects; a refused
    // one gives its details, whose key is the dotted path to the value, with 0 for the first
    // option.
    expect(refused.ok || refused.error.details).toMatchObject({ key });
    expect(refused.ok || refused.error.reason).not.toBe("");
  });
});

describe("product methods on the server", () => {
  const s = serverForEachTest();

  it("inserts the argument and logs it", async () => {
    // serverForEachTest has already put a spy on console.log; vi.mocked only gives it the mock's
    // type.
    const log = vi.mocked(console.log);
    const admin = await s.client("admin");
    expect(await admin.call(addProduct, product)).toBeUndefined();
    // The argument carries no _id, so the stored one is left out of the comparison.
    expect(s.store.find("Products", { description: "Monitor", price: 150 }, { fields: { _id: 0 } })).toContainEqual(
      product,
    );
    expect(log).toHaveBeenCalledWith("addProduct", product);
  });

  it("replaces the whole options list", async () => {
    const admin = await s.client("admin");
    await admin.call(updateProduct, { _id: "p1", update: product });
    // The stored list holds only Cellular at this point. Merging would leave two options, while
    // the exact comparison below allows Solar alone.
    const fewer = { ...product, options: [{ description: "Solar", price: 5 }] };
    expect(await admin.call(updateProduct, { _id: "p1", update: fewer })).toBeUndefined();
    expect(s.store.get("Products", "p1")).toEqual({ _id: "p1", ...fewer });
  });

  it.each([
    ["an oem", "oem", "p1", 403],
    ["admin, on a missing product", "admin", "gone", 404],
  ] as const)("refuses an update by %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    expect((await c.call(updateProduct, { _id, update: product }))?.error).toBe(error);
    // The product sent has one option, so a list that is still empty shows p1 was not written,
    // also when the call named another id.
    expect(s.store.get("Products", "p1")?.options).toEqual([]);
  });

  it("removes a product", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeProduct, { _id: "p1" })).toBeUndefined();
    expect(s.store.find("Products", {})).toHaveLength(0);
  });
});
