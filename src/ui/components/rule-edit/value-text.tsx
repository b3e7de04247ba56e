import { useId } from "react";
import { TextInput } from "../forms/editor-form";
import { useNumberText } from "../forms/number-text";

export interface ValueTextProps {
  label: string;
  value: unknown;
  onChange: (text: string) => void;
}

/** The number field of a condition; the editor reads the text as a number. */
export function ValueText({ label, value, onChange }: ValueTextProps) {
  const id = useId();
  const [text, setText] = useNumberText(value, Number);
  return (
    <TextInput
      id={id}
      label={label}
      inputMode="decimal"
      placeholder="Enter value"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}
