import { z } from "zod";
import { ValidatedMethod } from "../../platform/data/method";
import { ADMIN } from "../access";
import { byId, removeById, setFields, text, uncheckedObjects } from "../method-helpers";
import { Users } from "./users";

export const removeUser = new ValidatedMethod({
  name: "users.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Users, _id);
  },
});

export const updateUser = new ValidatedMethod({
  name: "users.update",
  schema: z.strictObject({
    _id: text(),
    update: z.strictObject({
      emails: uncheckedObjects(),
      profile: z
        .strictObject({
          name: z.strictObject({ first: text().optional(), last: text().optional() }).optional(),
        })
        .optional(),
      roles: z.array(text()).optional(),
      sms: text().optional(),
      password: text().optional(),
    }),
  }),
  access: ADMIN,
  run({ _id, update }) {
    const { password, ...fields } = update;
    // The fields go first so that an unknown account fails before any
    // password is set; a failing password then fails (and rolls back) the call.
    setFields(Users, _id, fields);
    if (password) this.callServer("kvSetPassword", _id, password);
  },
});
