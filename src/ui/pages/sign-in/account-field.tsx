import type { ReactNode } from "react";
import Form from "react-bootstrap/Form";
import { FieldControl } from "../../../platform/forms";

export interface AccountFieldProps {
  name: string;
  type: "email" | "password" | "text";
  placeholder: string;
  /** Left out, the placeholder names the field for screen readers. */
  label?: ReactNode;
}

/** One field of an account form: its label, its input and the validator's message beside it. */
export function AccountField({ name, type, placeholder, label }: AccountFieldProps) {
  return (
    <Form.Group className="mb-3" controlId={name}>
      {label !== undefined && <Form.Label className="d-flex w-100">{label}</Form.Label>}
      <FieldControl
        type={type}
        name={name}
        placeholder={placeholder}
        aria-label={label === undefined ? placeholder : undefined}
      />
    </Form.Group>
  );
}
