import { z } from "zod";
import { EMAIL_TAKEN, EMAIL_TAKEN_REASON } from "../../platform/accounts/users";
import { MethodError } from "../../platform/data/method";
import { ADMIN, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text, uncheckedObjects } from "../method-helpers";
import { Users } from "./users";

export const removeUser = validatedMethod({
  name: "users.remove",
  schema: byId,
  access: ADMIN,
  run({ _id }) {
    removeById(Users, _id);
  },
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Refuses an address that another account holds: logins go by address, and one of the two would be locked out. */
function refuseTakenAddresses(_id: string, emails: readonly Record<string, unknown>[]): void {
  // An unknown account fails as such when its fields are set.
  if (Users.find({ _id }).count() === 0) return;
  for (const { address } of emails) {
    if (typeof address !== "string" || address.trim() === "") continue;
    const sameAddress = { $regex: `^${escapeRegExp(address.trim())}$`, $options: "i" };
    if (Users.find({ _id: { $ne: _id }, "emails.address": sameAddress }).count() > 0) {
      throw new MethodError(EMAIL_TAKEN, EMAIL_TAKEN_REASON);
    }
  }
}

export const updateUser = validatedMethod({
  name: "users.update",
  schema: z.strictObject({
    _id: id(),
    update: z.strictObject({
      emails: uncheckedObjects(),
      profile: z
        .strictObject({
          name: z.strictObject({ first: text("name").optional(), last: text("name").optional() }).optional(),
        })
        .optional(),
      roles: z.array(text("key")).optional(),
      sms: text("sms").optional(),
      password: text("password").optional(),
    }),
  }),
  access: ADMIN,
  labels: {
    emails: "Email address",
    "update.profile.name.first": "First name",
    "update.profile.name.last": "Last name",
    sms: "SMS number",
  },
  run({ _id, update }) {
    const { password, ...fields } = update;
    refuseTakenAddresses(_id, fields.emails);
    // The fields go first so that an unknown account fails before any
    // password is set; a failing password then fails (and rolls back) the call.
    setFields(Users, _id, fields);
    if (password) this.callServer("kvSetPassword", _id, password);
  },
});
