import { z } from "zod";
import { ValidatedMethod } from "../../platform/data/method";
import { ADMIN } from "../method-access";
import { byId, id, removeById, setFields, text, whole } from "../method-helpers";
import { Products } from "./products";

// A price below nothing would pay the buyer.
const price = () => whole().min(0);

const product = z.strictObject({
  description: text("description", 3),
  price: price(),
  options: z.array(z.strictObject({ description: text("description", 3), price: price() })),
});

export const addProduct = new ValidatedMethod({
  name: "products.add",
  schema: product,
  access: ADMIN,
  run(newProduct) {
    console.log("addProduct", newProduct);
    return Products.insert(newProduct);
  },
});

export const removeProduct = new ValidatedMethod({
  name: "products.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Products, _id);
  },
});

export const updateProduct = new ValidatedMethod({
  name: "products.update",
  schema: z.strictObject({ _id: id(), update: product }),
  access: ADMIN,
  run({ _id, update }) {
    setFields(Products, _id, update);
  },
});
