import { type ChangeEvent, useId } from "react";
import { TextInput } from "../forms/editor-form";
import { useNumberText } from "../forms/number-text";
import { numberFromField } from "./component-edit-reducer";

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

const PARTIAL_NUMBER = /^-?\d*\.?\d*$/;

/**
 * A length in inches. A text field, not a number field: the browser reports
 * a number field that holds "-" or "2." as empty, so the typed minus would be
 * lost before the next key.
 */
export function NumberField({ label, value, onChange }: NumberFieldProps) {
  const id = useId();
  const [text, setText] = useNumberText(value, numberFromField);
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // As a number field would, it takes nothing but a decimal number on its way to being typed.
    if (!PARTIAL_NUMBER.test(event.target.value.trim())) return;
    // What is typed after a shown 0 replaces it rather than standing after it ("05").
    const typed = event.target.value.trim().replace(/^(-?)0+(?=\d)/, "$1");
    setText(typed);
    onChange(numberFromField(typed));
  };
  return <TextInput id={id} label={label} inputMode="decimal" value={text} onChange={change} />;
}
