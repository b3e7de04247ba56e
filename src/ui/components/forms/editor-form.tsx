// The pieces the editors share: labelled text inputs, the Save / Cancel /
// Delete row, and what a save or a delete reports when the server answers.

import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Form from "react-bootstrap/Form";
import type { FormControlProps } from "react-bootstrap/FormControl";
import type { MethodCallback } from "../../../platform/data";
import { showAlert } from "../../../platform/ui";

export interface TextInputProps extends Omit<FormControlProps, "id"> {
  id: string;
  label: string;
  /** Whether the field keeps the usual space to the next; on unless turned off. */
  spaced?: boolean;
}

/** A labelled one-line input, a text field unless `type` says otherwise. */
export function TextInput({ id, label, spaced = true, type = "text", ...control }: TextInputProps) {
  return (
    <Form.Group className={spaced ? "mb-3" : undefined} controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Control type={type} {...control} />
    </Form.Group>
  );
}

export interface TextFieldProps extends Omit<TextInputProps, "type" | "autoComplete"> {
  password?: boolean;
}

/**
 * A field of an account or a gateway. The browser must not fill in the
 * user's own login here: saving it would hand their address or password to
 * the account or the site being edited.
 */
export function TextField({ password, ...props }: TextFieldProps) {
  return (
    <TextInput {...props} type={password ? "password" : "text"} autoComplete={password ? "new-password" : "off"} />
  );
}

/** A form field's text, trimmed; "" for a field the form lacks. */
export function formText(form: FormData, name: string): string {
  return String(form.get(name) ?? "").trim();
}

export interface EditorButtonsProps {
  onCancel: () => void;
  /** Without it there is no Delete button, as for a document not stored yet. */
  onDelete?: () => void;
  deleteLabel?: string;
}

export function EditorButtons({ onCancel, onDelete, deleteLabel = "Delete" }: EditorButtonsProps) {
  return (
    <ButtonToolbar className="gap-2">
      <Button type="submit" variant="success">
        Save
      </Button>
      <Button type="button" variant="warning" onClick={onCancel}>
        Cancel
      </Button>
      {onDelete && (
        <Button type="button" variant="danger" onClick={onDelete}>
          {deleteLabel}
        </Button>
      )}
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
