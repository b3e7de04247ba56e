import { useId, useState } from "react";
import Form from "react-bootstrap/Form";

export interface ValueTextProps {
  label: string;
  value: unknown;
  onChange: (text: string) => void;
}

const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * The number field of a condition. The condition holds a number, but the
 * field keeps what is typed ("1.", "-", "") while it still means that number;
 * only a value changed from elsewhere (another io, another condition in this
 * place) replaces the text.
 */
export function ValueText({ label, value, onChange }: ValueTextProps) {
  const id = useId();
  const [text, setText] = useState(() => shown(value));
  const display = Object.is(Number(text), value) ? text : shown(value);
  return (
    <Form.Group className="mb-3" controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Control
        type="text"
        inputMode="decimal"
        placeholder="Enter value"
        value={display}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
    </Form.Group>
  );
}
