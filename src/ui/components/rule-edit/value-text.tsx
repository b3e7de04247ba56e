import { useId, useState } from "react";
import { TextInput } from "../forms/editor-form";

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
    <TextInput
      id={id}
      label={label}
      inputMode="decimal"
      placeholder="Enter value"
      value={display}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}
