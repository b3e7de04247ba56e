/*
 * Lets admins open an order for a user, fill it and remove it. An order starts empty and gets its
 * lines through later updates, each sending the full list.
 */
import { z } from "zod";
import { ADMIN, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text, whole } from "../method-helpers";
import { Orders } from "./orders";

export const removeOrder = validatedMethod({
  name: "orders.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Orders, _id);
  },
});

export const addOrder = validatedMethod({
  name: "orders.add",
  schema: z.strictObject({ userId: id() }),
  access: ADMIN,
  run({ userId }) {
    console.log("addOrder");
    return Orders.insert({ userId, current: true, products: [] });
  },
});

/**
 * The lines sent replace the stored ones, so a caller changing one line must send the others too.
 */
export const updateOrderProducts = validatedMethod({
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
    // An `_id` without an order fails with 404 on the server, so an update cannot open one.
    setFields(Orders, _id, { products });
  },
});
