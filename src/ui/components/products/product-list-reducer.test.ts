/*
 * Checks the reducer behind the product list, which keeps a catalogue copy with ticked options
 * next to the order's lines. Ticking must move a product's total and leave the lines alone, while
 * adding turns the current total and ticks into a line. Identity checks matter as much as values,
 * since a new `lines` array is the sign that the order changed.
 */
import { describe, expect, it } from "vitest";
import type { OrderLine } from "../../../api/orders/orders";
import type { ProductRecord } from "../../../api/products/products";
import { gateway, line, sensor } from "../../../testing/catalogue-fixture";
import {
  catalogueCopy,
  orderTotal,
  type ProductListAction,
  type ProductListState,
  productListReducer,
} from "./product-list-reducer";

const products = [gateway, sensor];

const start: ProductListState = { catalogue: catalogueCopy(products), lines: [] };
const run = (state: ProductListState, ...actions: ProductListAction[]) => actions.reduce(productListReducer, state);
/**
 * Builds a tick by default; passing false as the third argument makes it an untick.
 */
const check = (productIndex: number, optionIndex: number, selected = true): ProductListAction => ({
  type: "OPTION_CHECK",
  selected,
  productIndex,
  optionIndex,
});

describe("catalogueCopy", () => {
  it("starts every total at the base price, nothing ticked, and leaves the products alone", () => {
    const copy = catalogueCopy(products);
    expect(copy.map((entry) => entry.totalPrice)).toEqual([100, 40]);
    // The resulting state is dropped: the tick is run just to show, on the next line, that no
    // `selected` flag reaches the source product.
    run({ catalogue: copy, lines: [] }, check(0, 0));
    expect(products[0].options[0]).toEqual({ description: "Modem", price: 20 });
    // The cast lets a record without `options` through the type check; the copy must then hold an
    // empty list, since later code filters and maps it.
    expect(catalogueCopy([{ _id: "p3", description: "Bare", price: 7 } as ProductRecord])[0].options).toEqual([]);
  });
});

describe("productListReducer", () => {
  const totals = (state: ProductListState) => state.catalogue.map((entry) => entry.totalPrice);

  // The gateway costs 100 and its options 20 and 5, so both ticked give 125, and unticking the 20
  // leaves 105. Totals are summed anew from the base price on each tick, which is why ticking the
  // 5 twice still gives 105.
  it.each<[string, ProductListAction[], number[]]>([
    ["ticking both options", [check(0, 0), check(0, 1)], [125, 40]],
    ["then unticking the dearer one", [check(0, 0), check(0, 1), check(0, 0, false)], [105, 40]],
    ["an option ticked twice counts once", [check(0, 1), check(0, 1)], [105, 40]],
    ["an option that is not there", [check(0, 5), check(7, 0)], [100, 40]],
  ])("totals after %s", (_case, actions, expected) => {
    const state = run(start, ...actions);
    expect(totals(state)).toEqual(expected);
    // Same array, not merely equal: ticking options is no change to the order.
    expect(state.lines).toBe(start.lines);
  });

  // Two lines that differ in id, price and quantity, so a case that touches the wrong one shows
  // up.
  const ordered: ProductListState = { ...start, lines: [line({ quantity: 2 }), line({ id: "p2", price: 40 })] };

  it.each<[string, ProductListState, ProductListAction[], OrderLine[]]>([
    [
      "adding a product with its ticked option",
      start,
      [check(0, 0), check(0, 1), check(0, 0, false), { type: "ADD", index: 0 }],
      [line({ price: 105, options: ["Solar"] })],
    ],
    [
      "adding the same product twice gives two lines",
      start,
      [
        { type: "ADD", index: 1 },
        { type: "ADD", index: 1 },
      ],
      [line({ id: "p2", description: "Sensor", price: 40 }), line({ id: "p2", description: "Sensor", price: 40 })],
    ],
    ["removing a line", ordered, [{ type: "REMOVE", index: 0 }], [line({ id: "p2", price: 40 })]],
    [
      "one more",
      ordered,
      [{ type: "UPDATE_QTY", index: 1, quantity: 2 }],
      [line({ quantity: 2 }), line({ id: "p2", price: 40, quantity: 2 })],
    ],
    [
      "a quantity of 0 drops the line",
      ordered,
      [{ type: "UPDATE_QTY", index: 1, quantity: 0 }],
      [line({ quantity: 2 })],
    ],
    ["below 0 too", ordered, [{ type: "UPDATE_QTY", index: 0, quantity: -1 }], [line({ id: "p2", price: 40 })]],
  ])("%s", (_case, state, actions, lines) => {
    // Whole lists are compared, so order counts: new lines go to the end and the remaining ones
    // keep their sequence.
    expect(run(state, ...actions).lines).toEqual(lines);
  });

  it.each<[string, ProductListAction]>([
    ["going to the editor", { type: "EDIT", index: 0 }],
    ["placing the order", { type: "PLACE_ORDER" }],
    ["adding a product that is not there", { type: "ADD", index: 2 }],
    ["removing a line that is not there", { type: "REMOVE", index: 2 }],
    ["changing a line that is not there", { type: "UPDATE_QTY", index: -1, quantity: 3 }],
    ["an unknown action", { type: "NOPE" } as unknown as ProductListAction],
  ])("%s changes nothing", (_case, action) => {
    // Compares the whole state by identity, which covers `lines` as well. The index 2 cases sit
    // just past the end, as catalogue and order both hold two entries.
    expect(productListReducer(ordered, action)).toBe(ordered);
  });

  it("never changes the lines it was handed", () => {
    const before = structuredClone(ordered.lines);
    // Changes a quantity, removes a line and appends one, so an in-place edit, splice or push
    // would each be caught.
    run(
      ordered,
      { type: "UPDATE_QTY", index: 0, quantity: 5 },
      { type: "REMOVE", index: 1 },
      { type: "ADD", index: 0 },
    );
    expect(ordered.lines).toEqual(before);
  });
});

describe("orderTotal", () => {
  // An empty order must give 0, the sum's starting value. The second row is 105 × 2 + 40 × 1 =
  // 250, with the quantity of 1 coming from the `line` helper's default.
  it.each([
    [[], 0],
    [[line({ price: 105, quantity: 2 }), line({ price: 40 })], 250],
  ])("%j totals %d", (lines, total) => {
    expect(orderTotal(lines)).toBe(total);
  });
});
