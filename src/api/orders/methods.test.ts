/*
 * Checks that orders can be opened, refilled and removed by an admin and that others are refused.
 * The schema rows call `validate` directly; the remaining tests compare the server's store after
 * calls on the fixtures orderAnn and orderBob, which start without lines.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { addOrder, removeOrder, updateOrderProducts } from "./methods";

/**
 * An accepted line; the refused rows each spoil one key of it.
 */
const line = { id: "p1", description: "Monitor", quantity: 2, price: 150, options: ["Cellular"] };

describe("order schemas", () => {
  // Quantity and price must both be whole numbers, so 9.99 fails. The line schema is strict, so a
  // key such as `selected` has to be stripped before sending.
  it.each([
    ["a line", [line], true],
    ["no lines", [], true],
    ["a fractional quantity", [{ ...line, quantity: 1.5 }], false],
    ["a fractional price", [{ ...line, price: 9.99 }], false],
    ["a line without options", [{ ...line, options: undefined }], false],
    ["a line with a mark of the screen", [{ ...line, selected: true }], false],
  ])("%s", (_label, products, ok) => {
    expect(updateOrderProducts.validate({ _id: "o1", products }).ok).toBe(ok);
  });

  it("adds an order only for a user id", () => {
    expect(addOrder.validate({ userId: "u1" }).ok).toBe(true);
    // `current` is set by the run and cannot be chosen by the caller.
    expect(addOrder.validate({ userId: "u1", current: false }).ok).toBe(false);
  });
});

describe("order methods on the server", () => {
  const s = serverForEachTest();

  it("opens an order with no lines and logs it", async () => {
    const log = vi.mocked(console.log);
    const admin = await s.client("admin");
    expect(await admin.call(addOrder, { userId: "cyd" })).toBeUndefined();
    // `_id` is left out of the result because it is generated and cannot be predicted.
    expect(s.store.find("Orders", { userId: "cyd" }, { fields: { _id: 0 } })).toEqual([
      { userId: "cyd", current: true, products: [] },
    ]);
    expect(log).toHaveBeenCalledWith("addOrder");
  });

  it("replaces the lines as a whole, down to none", async () => {
    const admin = await s.client("admin");
    // The same line twice is kept as two entries; nothing merges lines by `id`.
    expect(await admin.call(updateOrderProducts, { _id: "orderAnn", products: [line, line] })).toBeUndefined();
    expect(s.store.get("Orders", "orderAnn")?.products).toEqual([line, line]);
    // An empty list is still a defined value, so `setFields` writes it instead of skipping the
    // key.
    expect(await admin.call(updateOrderProducts, { _id: "orderAnn", products: [] })).toBeUndefined();
    expect(s.store.get("Orders", "orderAnn")?.products).toEqual([]);
  });

  // ann is refused although the order is hers, because the access rule looks at the role alone.
  // The admin passes it and meets the 404 in `setFields`.
  it.each([
    ["an end-user on her own order", "ann", "orderAnn", 403],
    ["admin on a missing order", "admin", "gone", 404],
  ] as const)("refuses lines from %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    expect((await c.call(updateOrderProducts, { _id, products: [line] }))?.error).toBe(error);
    // `products.0` exists only on an order with at least one line, so this finds any order that
    // was written to.
    expect(s.store.find("Orders", { "products.0": { $exists: true } })).toHaveLength(0);
  });

  it("removes an order", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeOrder, { _id: "orderBob" })).toBeUndefined();
    expect(s.store.get("Orders", "orderBob")).toBeUndefined();
  });
});
