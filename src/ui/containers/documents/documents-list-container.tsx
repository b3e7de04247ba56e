/*
 * Feeds the list with the published documents in the collection's order, and delivers nothing
 * until their subscription is ready.
 */
import { Documents } from "../../../api/documents/documents";
import { createContainer, subscribe } from "../../../platform/data";
import { DocumentsList, type DocumentsListProps } from "../../components/documents/documents-list";

export const DocumentsListContainer = createContainer<object, DocumentsListProps>(() => {
  if (!subscribe("documents").ready()) return;
  return { documents: Documents.find().fetch() };
}, DocumentsList);
