import { type ChangeEvent, useId } from "react";
import Form from "react-bootstrap/Form";
import { numberFromField } from "./component-edit-reducer";

export interface Choice {
  value: string;
  label: string;
}

/** The choice "none" (stored as "") and then one per entry of a key-to-label table. */
export function noneAnd(choices: readonly Choice[]): Choice[] {
  return [{ value: "", label: "none" }, ...choices];
}

export function choicesOf(table: Readonly<Record<string, string>>): Choice[] {
  return Object.entries(table).map(([value, label]) => ({ value, label }));
}

export interface SelectFieldProps {
  label: string;
  /** A value that is no choice shows the first choice and stays as it is until changed. */
  value: string | number;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}

export function SelectField({ label, value, choices, onChange }: SelectFieldProps) {
  const id = useId();
  return (
    <Form.Group className="mb-3" controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Select value={String(value)} onChange={(event) => onChange(event.target.value)}>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </Form.Select>
    </Form.Group>
  );
}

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
    <Form.Group className="mb-3" controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Control
        type="number"
        // Any number may be typed; what the methods refuse comes back as their reason.
        step="any"
        inputMode="decimal"
        value={value}
        onChange={change}
      />
    </Form.Group>
  );
}
