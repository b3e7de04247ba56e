/*
 * Changes and removes ios for admins and oems who receive the io's site. There is no method here
 * to add one.
 */
import { z } from "zod";
import { SITE_EDITORS, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text } from "../method-helpers";
import { Ios } from "./ios";

/**
 * The io's stored `siteId` decides which site is checked.
 */
const ownIo = { from: "_id", collection: "Ios" } as const;

export const removeIo = validatedMethod({
  name: "ios.remove",
  schema: byId,
  access: { roles: SITE_EDITORS, site: ownIo },
  run({ _id }) {
    removeById(Ios, _id);
  },
});

/**
 * `serial` is not accepted, so component sensors that refer to an io by it keep their link. An
 * omitted `offset` or `fullScaleHeight` keeps its stored value.
 */
export const updateIo = validatedMethod({
  name: "ios.update",
  schema: z.strictObject({
    _id: id(),
    update: z.strictObject({
      description: text("description", 3),
      hidden: z.boolean(),
      offset: z.number().optional(),
      fullScaleHeight: z.number().optional(),
    }),
  }),
  access: { roles: SITE_EDITORS, site: ownIo },
  run({ _id, update }) {
    setFields(Ios, _id, update);
  },
});
