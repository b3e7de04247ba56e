import { z } from "zod";
import { ValidatedMethod } from "../../platform/data/method";
import { ADMIN } from "../method-access";
import { byId, id, removeById, setFields, text, whole } from "../method-helpers";
import { Orders } from "./orders";

export const removeOrder = new ValidatedMethod({
  name: "orders.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Orders, _id);
  },
});

export const addOrder = new ValidatedMethod({
  name: "orders.add",
  schema: z.strictObject({ userId: id() }),
  access: ADMIN,
  run({ userId }) {
    console.log("addOrder");
    return Orders.insert({ userId, current: true, products: [] });
  },
});

export const updateOrderProducts = new ValidatedMethod({
  name: "orders.update.products",
  schema: z.strictObject({
    _id: id(),
    products: z.array(
      z.strictObject({
        id: id(),
        description: text("description"),
        quantity: whole(),
        price: whole(),
        options: z.array(text("description")),
      }),
    ),
  }),
  access: ADMIN,
  run({ _id, products }) {
    setFields(Orders, _id, { products });
  },
});
