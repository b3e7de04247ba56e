/*
 * Defines the titled document record and its collection, whose strict schema also carries the
 * title's label.
 */
import { z } from "zod";
import { Collection } from "../../platform/data/collection";

export interface DocumentRecord {
  _id: string;
  title: string;
}

const documentSchema = z.strictObject({
  title: z.string().describe("The title of the document."),
});

export const Documents = new Collection<DocumentRecord>("Documents", { schema: documentSchema });
