/*
 * Defines how rules are removed, inserted and updated, each for the RULE_EDITORS roles and tied to
 * a site. A rule begins with a description and a site; updateRule fills in the rest. Its strict
 * schema has no siteId or suppressed, so an edit can neither move a rule to another site nor
 * change its suppression.
 */
import { z } from "zod";
import { RULE_EDITORS, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text, uncheckedObjects, whole } from "../method-helpers";
import { Rules, VALUE_MUST_BE_A_NUMBER, valueIsNoNumber } from "./rules";

/**
 * The _id argument is a rule's and not a site's, so the collection is named for finding the site
 * through the stored rule.
 */
const ownRule = { from: "_id", collection: "Rules" } as const;

export const removeRule = validatedMethod({
  name: "rules.remove",
  schema: byId,
  access: { roles: RULE_EDITORS, site: ownRule },
  run({ _id }) {
    removeById(Rules, _id);
  },
});

export const insertRule = validatedMethod({
  name: "rules.insert",
  schema: z.strictObject({ description: text("description"), siteId: id() }),
  access: { roles: RULE_EDITORS, site: { from: "siteId", mustExist: true } },
  run(rule) {
    return Rules.insert(rule);
  },
});

export const updateRule = validatedMethod({
  name: "rules.update",
  schema: z.strictObject({
    _id: id(),
    update: z.strictObject({
      description: text("description", 3),
      limit: whole().optional(),
      repeat: whole(),
      conditions: uncheckedObjects().superRefine((conditions, ctx) => {
        // Reports the first bad condition only. With bad values at 1 and 3, at is 1 and the path
        // ends in conditions.1.value; when none is bad, findIndex gives -1 and no issue is added.
        const at = conditions.findIndex(valueIsNoNumber);
        if (at !== -1) ctx.addIssue({ code: "custom", path: [at, "value"], message: VALUE_MUST_BE_A_NUMBER });
      }),
      consequences: uncheckedObjects(),
    }),
  }),
  access: { roles: RULE_EDITORS, site: ownRule },
  run({ _id, update }) {
    setFields(Rules, _id, update);
  },
});
