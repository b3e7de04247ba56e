/*
 * Draws a single dialog as a modal and reports the user's choice through its settle callback,
 * which also takes the dialog off the queue.
 */
import Button from "react-bootstrap/Button";
import Modal from "react-bootstrap/Modal";
import type { OpenDialog } from "./dialogs";

/** One open dialog: its text, OK and, for a question, Cancel. */
export default function DialogView({ dialog }: { dialog: OpenDialog }) {
  // Dismissal, by Escape for instance, answers true for a message, which has nothing to refuse,
  // and false for a question.
  const cancel = () => dialog.settle(dialog.kind === "message");
  return (
    <Modal show onHide={cancel} backdrop="static" centered aria-label={dialog.text}>
      <Modal.Body className="dialog-text">{dialog.text}</Modal.Body>
      <Modal.Footer>
        {dialog.kind === "confirm" && (
          <Button variant="secondary" onClick={() => dialog.settle(false)}>
            Cancel
          </Button>
        )}
        <Button variant="primary" autoFocus onClick={() => dialog.settle(true)}>
          OK
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
