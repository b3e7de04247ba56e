// The pieces the site and io editors share: a labelled text field that takes
// its first value once, the Save / Cancel / Delete row, and what a save or a
// delete reports when the server answers.

import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Form from "react-bootstrap/Form";
import type { MethodCallback } from "../../../platform/data";
import { showAlert } from "../../../platform/ui";

export interface TextFieldProps {
  id: string;
  /** The key under which the form's data holds the text. */
  name: string;
  label: string;
  placeholder: string;
  defaultValue: string;
  password?: boolean;
}

export function TextField({ id, name, label, placeholder, defaultValue, password }: TextFieldProps) {
  return (
    <Form.Group className="mb-3" controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Control
        name={name}
        type={password ? "password" : "text"}
        placeholder={placeholder}
        defaultValue={defaultValue}
        // Keeps the browser from filling in the user's own login here.
        autoComplete={password ? "new-password" : "off"}
      />
    </Form.Group>
  );
}

/** A form field's text, trimmed; "" for a field the form lacks. */
export function formText(form: FormData, name: string): string {
  return String(form.get(name) ?? "").trim();
}

export function EditorButtons({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  return (
    <ButtonToolbar className="gap-2">
      <Button type="submit" variant="success">
        Save
      </Button>
      <Button type="button" variant="warning" onClick={onCancel}>
        Cancel
      </Button>
      <Button type="button" variant="danger" onClick={onDelete}>
        Delete
      </Button>
    </ButtonToolbar>
  );
}

/**
 * The callback of a save or a delete: the server's reason and a console line
 * on failure; the success text, then `next`, otherwise.
 */
export function reportOutcome(success: string, errorLabel: string, next?: () => void): MethodCallback {
  return (error) => {
    if (error) {
      showAlert(error.reason, "danger");
      console.log(errorLabel, error);
      return;
    }
    showAlert(success, "success");
    next?.();
  };
}
