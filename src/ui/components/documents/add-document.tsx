/*
 * Offers a text field that stores a new document under the typed title when Enter is released. The
 * text lives in state so that a successful insert can clear it.
 */
import { type KeyboardEvent, useState } from "react";
import Form from "react-bootstrap/Form";
import { insertDocument } from "../../../api/documents/methods";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { documentOutcome, titleOnEnter } from "./document-calls";

export function AddDocument() {
  const [text, setText] = useState("");

  const handleKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    // Null stands for another key or a blank title, and then nothing is sent.
    const title = titleOnEnter(event);
    if (title === null) return;
    // Emptied only once the document is stored: a refused title stays to be corrected.
    insertDocument.call(
      { title },
      documentOutcome("Document added!", () => setText("")),
    );
  };

  return (
    <Form.Control
      className="mb-3"
      type="text"
      aria-label="New document title"
      maxLength={TEXT_LIMITS.title}
      placeholder="Type a document title and press enter..."
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyUp={handleKeyUp}
    />
  );
}
