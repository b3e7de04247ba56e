/*
 * Lets any logged-in caller insert, rename and remove documents, with no site or role involved.
 * What holds callers back instead is the rate limit registered at the end, after the methods it
 * refers to are defined.
 */
import { z } from "zod";
import { rateLimit } from "../../modules/rate-limit";
import { LOGGED_IN, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text } from "../method-helpers";
import { Documents } from "./documents";

export const insertDocument = validatedMethod({
  name: "documents.insert",
  schema: z.strictObject({ title: text("title") }),
  access: LOGGED_IN,
  run(document) {
    return Documents.insert(document);
  },
});

/**
 * With `title` left out, `setFields` still checks that the document exists but writes nothing.
 */
export const updateDocument = validatedMethod({
  name: "documents.update",
  schema: z.strictObject({ _id: id(), update: z.strictObject({ title: text("title").optional() }) }),
  access: LOGGED_IN,
  run({ _id, update }) {
    setFields(Documents, _id, update);
  },
});

export const removeDocument = validatedMethod({
  name: "documents.remove",
  schema: byId,
  access: LOGGED_IN,
  run({ _id }) {
    removeById(Documents, _id);
  },
});

// Five calls per 1000 ms, counted for each method separately: five inserts do not use up the
// updates.
rateLimit({ methods: [insertDocument, updateDocument, removeDocument], limit: 5, timeRange: 1000 });
