/*
 * Checks the product editor's reducer and the helpers around it by replaying action sequences from
 * one shared starting copy. Table cases name just the fields expected to differ, so an unexpected
 * change elsewhere in the copy fails too. Separate cases check by identity that ignored actions
 * return the same object, and by snapshot that the source product stays untouched.
 */
import { describe, expect, it } from "vitest";
import { gateway, modem, solar } from "../../../testing/catalogue-fixture";
import {
  type EditedProduct,
  editedProduct,
  newProduct,
  type ProductEditAction,
  priceFromText,
  productEditReducer,
  productPayload,
} from "./product-edit-reducer";

const stored = gateway;

/**
 * Shared by the cases below without being rebuilt, which works because the reducer returns new
 * objects instead of writing into the one it gets.
 */
const start = editedProduct(stored);
/**
 * Feeds each action the state left by the one before, so a list reads as a user's steps in order.
 * With no actions it returns `state` itself.
 */
const run = (state: EditedProduct, ...actions: ProductEditAction[]) => actions.reduce(productEditReducer, state);

describe("productEditReducer", () => {
  it.each<[string, ProductEditAction[], Partial<EditedProduct>]>([
    ["description", [{ type: "DESCRIPTION", value: "Gateway 2" }], { description: "Gateway 2" }],
    ["price", [{ type: "PRICE", value: " 250 " }], { price: 250 }],
    ["an emptied price is 0", [{ type: "PRICE", value: "  " }], { price: 0 }],
    ["a new option", [{ type: "ADD_OPTION" }], { options: [modem, solar, { description: "Please edit", price: 0 }] }],
    [
      "opening an option's dialog",
      [{ type: "EDIT_OPTION", index: 1 }],
      { options: [modem, { ...solar, edit: true, descriptionUpdate: "Solar", priceUpdate: 5 }] },
    ],
    [
      "typing in the dialog changes only the working values",
      [
        { type: "EDIT_OPTION", index: 0 },
        { type: "OPTION_DESCRIPTION", index: 0, value: "LTE modem" },
        { type: "OPTION_PRICE", index: 0, value: "35" },
      ],
      { options: [{ ...modem, edit: true, descriptionUpdate: "LTE modem", priceUpdate: 35 }, solar] },
    ],
    [
      "cancelling the dialog keeps the saved values",
      [
        { type: "EDIT_OPTION", index: 0 },
        { type: "OPTION_DESCRIPTION", index: 0, value: "LTE modem" },
        { type: "CANCEL_OPTION", index: 0 },
      ],
      { options: [modem, solar] },
    ],
    [
      "saving the dialog takes the working values",
      [
        { type: "EDIT_OPTION", index: 0 },
        { type: "OPTION_DESCRIPTION", index: 0, value: "LTE modem" },
        { type: "OPTION_PRICE", index: 0, value: "" },
        { type: "SAVE_OPTION", index: 0 },
      ],
      { options: [{ description: "LTE modem", price: 0 }, solar] },
    ],
    [
      "reopening starts from the saved values again",
      [
        { type: "EDIT_OPTION", index: 1 },
        { type: "OPTION_DESCRIPTION", index: 1, value: "typed" },
        { type: "CANCEL_OPTION", index: 1 },
        { type: "EDIT_OPTION", index: 1 },
      ],
      { options: [modem, { ...solar, edit: true, descriptionUpdate: "Solar", priceUpdate: 5 }] },
    ],
    ["deleting an option", [{ type: "DELETE_OPTION", index: 0 }], { options: [solar] }],
  ])("%s", (_case, actions, changed) => {
    // The expected fields are laid over `start`, so whatever a case leaves out must be unchanged.
    // `toEqual` ignores keys that are undefined, so this can't tell a removed `edit` from one set
    // to undefined.
    expect(run(start, ...actions)).toEqual({ ...start, ...changed });
  });

  it("reads a price that is no number as NaN, for the schema to refuse", () => {
    // NaN must survive in the state: falling back to 0 here would turn a typing mistake into a
    // valid price.
    expect(run(start, { type: "PRICE", value: "abc" }).price).toBeNaN();
    expect(
      run(start, { type: "EDIT_OPTION", index: 0 }, { type: "OPTION_PRICE", index: 0, value: "12x" }).options[0]
        .priceUpdate,
    ).toBeNaN();
  });

  // Index 2 is the first place past the two options, and -1 would count from the end in calls such
  // as `slice`; both ends of the range check are covered.
  it.each<[string, ProductEditAction]>([
    ["leaving", { type: "CANCEL" }],
    ["deleting the product", { type: "DELETE" }],
    ["saving the product", { type: "UPDATE" }],
    ["an option that is not there", { type: "EDIT_OPTION", index: 2 }],
    ["deleting an option that is not there", { type: "DELETE_OPTION", index: -1 }],
    ["an unknown action", { type: "NOPE" } as unknown as ProductEditAction],
  ])("%s leaves the copy as it is", (_case, action) => {
    // `toBe` asks for the same object, not an equal one: an ignored action must not produce a new
    // state.
    expect(productEditReducer(start, action)).toBe(start);
  });

  it("never changes the product it was handed", () => {
    // A deep copy is needed for the comparison; a second reference to `stored` would change along
    // with it and the test could not fail.
    const before = structuredClone(stored);
    run(
      editedProduct(stored),
      { type: "EDIT_OPTION", index: 0 },
      { type: "SAVE_OPTION", index: 0 },
      { type: "DELETE_OPTION", index: 1 },
    );
    expect(stored).toEqual(before);
  });
});

describe("the payload and the starting values", () => {
  it("sends only each option's description and price", () => {
    // The dialog is left open on purpose, so the option carries `edit`, `descriptionUpdate` "x"
    // and `priceUpdate` when the payload is built.
    const editing = run(start, { type: "EDIT_OPTION", index: 0 }, { type: "OPTION_DESCRIPTION", index: 0, value: "x" });
    expect(productPayload(editing)).toEqual({ description: "Gateway", price: 100, options: stored.options });
  });

  it("starts a new product without options", () => {
    expect(editedProduct(newProduct())).toEqual({ description: "New Product", price: 0, options: [] });
  });

  it.each([
    ["", 0],
    [" 7 ", 7],
    ["12.5", 12.5],
    ["ten", Number.NaN],
  ])("reads the price %j as %d", (text, value) => {
    // `toBe` compares with `Object.is`, so the NaN row matches, which `===` would not allow.
    expect(priceFromText(text)).toBe(value);
  });
});
