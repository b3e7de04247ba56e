/*
 * Draws one Document entry per record, keyed by the record's `_id`. An empty array returns the
 * warning before the list group is built, so an empty frame never shows.
 */
import Alert from "react-bootstrap/Alert";
import ListGroup from "react-bootstrap/ListGroup";
import type { DocumentRecord } from "../../../api/documents/documents";
import { Document } from "./document";

export interface DocumentsListProps {
  documents: DocumentRecord[];
}

export function DocumentsList({ documents }: DocumentsListProps) {
  if (documents.length === 0) return <Alert variant="warning">No documents yet.</Alert>;
  return (
    <ListGroup className="documents-list">
      {documents.map((document) => (
        <Document key={document._id} document={document} />
      ))}
    </ListGroup>
  );
}
