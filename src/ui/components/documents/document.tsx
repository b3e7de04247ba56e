/*
 * Shows one stored document as a list row whose title can be edited in place and which can be
 * removed. Both actions call the server and report success or the server's reason through the same
 * outcome helper.
 */
import type { KeyboardEvent } from "react";
import Button from "react-bootstrap/Button";
import Form from "react-bootstrap/Form";
import InputGroup from "react-bootstrap/InputGroup";
import ListGroup from "react-bootstrap/ListGroup";
import type { DocumentRecord } from "../../../api/documents/documents";
import { removeDocument, updateDocument } from "../../../api/documents/methods";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm } from "../../../platform/ui";
import { documentOutcome, titleOnEnter } from "./document-calls";

export interface DocumentProps {
  document: DocumentRecord;
}

export function Document({ document }: DocumentProps) {
  const handleKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    // Releasing Enter is what saves; leaving the field with changed text sends nothing. A blank
    // title is ignored, so the stored one stays.
    const title = titleOnEnter(event);
    if (title === null) return;
    updateDocument.call({ _id: document._id, update: { title } }, documentOutcome("Document updated!"));
  };

  const handleRemove = async () => {
    // Removal waits for the answer, and declining ends here before any call is made.
    if (!(await confirm("Are you sure? This is permanent."))) return;
    removeDocument.call({ _id: document._id }, documentOutcome("Document removed!"));
  };

  return (
    <ListGroup.Item className="document">
      <InputGroup>
        {/* Keeps what is typed: a title given elsewhere does not overwrite it. */}
        <Form.Control
          type="text"
          aria-label="Document title"
          maxLength={TEXT_LIMITS.title}
          defaultValue={document.title}
          onKeyUp={handleKeyUp}
        />
        <Button variant="danger" onClick={handleRemove}>
          Remove
        </Button>
      </InputGroup>
    </ListGroup.Item>
  );
}
