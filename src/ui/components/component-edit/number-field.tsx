import { type ChangeEvent, useId } from "react";
import { TextInput } from "../forms/editor-form";
import { numberFromField } from "./component-edit-reducer";

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

/** A length in inches; an emptied field gives 0 and then shows it. */
export function NumberField({ label, value, onChange }: NumberFieldProps) {
  const id = useId();
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // An emptied field shows 0; what is typed next replaces that 0 rather
    // than standing after it ("05"), which the browser would keep as typed.
    const text = event.target.value.replace(/^(-?)0+(?=\d)/, "$1");
    if (text !== event.target.value) event.target.value = text;
    onChange(numberFromField(text));
  };
  return (
    <TextInput
      id={id}
      label={label}
      type="number"
      // Any number may be typed; what the methods refuse comes back as their reason.
      step="any"
      inputMode="decimal"
      value={value}
      onChange={change}
    />
  );
}
