/*
 * Draws the notes dialog and keeps no state itself: the text and both flags come in as props, and
 * each keystroke or button press goes out as an action through one callback.
 */
import Button from "react-bootstrap/Button";
import Form from "react-bootstrap/Form";
import Modal from "react-bootstrap/Modal";
import { TEXT_LIMITS } from "../../../api/text-limits";
import type { NotesAction } from "./site-detail-reducer";

export interface SiteNotesModalProps {
  displayed: boolean;
  notes: string;
  /**
   * Chooses the buttons: Save and Discard while true, a lone Close otherwise, so changed text
   * cannot be closed without deciding what becomes of it.
   */
  modified: boolean;
  /**
   * Must lead to a new `notes` prop after `SET_NOTES`; the text area is controlled and would
   * otherwise fall back to the old text.
   */
  callback: (action: NotesAction) => void;
}

/**
 * The site's notes in a dialog. It closes only through its buttons: a click
 * beside it or the Escape key must not throw away what was typed.
 */
export function SiteNotesModal({ displayed, notes, modified, callback }: SiteNotesModalProps) {
  return (
    <Modal show={displayed} backdrop="static" keyboard={false} aria-label="Site notes" size="lg">
      <Modal.Body>
        <Form.Control
          as="textarea"
          rows={20}
          placeholder="Enter site notes"
          aria-label="Site notes"
          maxLength={TEXT_LIMITS.notes}
          value={notes}
          onChange={(event) => callback({ type: "SET_NOTES", notes: event.target.value })}
        />
      </Modal.Body>
      <Modal.Footer>
        {modified ? (
          <>
            <Button variant="success" onClick={() => callback({ type: "SAVE_NOTES" })}>
              Save
            </Button>
            <Button variant="warning" onClick={() => callback({ type: "DISCARD_NOTES" })}>
              Discard
            </Button>
          </>
        ) : (
          <Button variant="primary" onClick={() => callback({ type: "CLOSE_NOTES" })}>
            Close
          </Button>
        )}
      </Modal.Footer>
    </Modal>
  );
}
