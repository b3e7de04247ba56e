/*
 * Defines how products are added, removed and changed, each under the ADMIN access rule. Adding
 * and updating share one product schema, and the run bodies hold no checks of their own: schema
 * and access are handed to validatedMethod.
 */
import { z } from "zod";
import { ADMIN, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text, whole } from "../method-helpers";
import { Products } from "./products";

// A price below nothing would pay the buyer.
const price = () => whole().min(0);

/**
 * Strict at both levels, so an option that still carries the editor's checked key is refused. The
 * options list is required but may be empty.
 */
const product = z.strictObject({
  description: text("description", 3),
  price: price(),
  options: z.array(z.strictObject({ description: text("description", 3), price: price() })),
});

export const addProduct = validatedMethod({
  name: "products.add",
  schema: product,
  access: ADMIN,
  run(newProduct) {
    console.log("addProduct", newProduct);
    return Products.insert(newProduct);
  },
});

export const removeProduct = validatedMethod({
  name: "products.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Products, _id);
  },
});

export const updateProduct = validatedMethod({
  name: "products.update",
  schema: z.strictObject({ _id: id(), update: product }),
  access: ADMIN,
  run({ _id, update }) {
    // The schema demands every product field, so the stored options list is replaced as a whole
    // and an option left out is gone.
    setFields(Products, _id, update);
  },
});
