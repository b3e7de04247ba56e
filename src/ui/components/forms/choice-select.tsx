import { type ReactNode, useId } from "react";
import Form from "react-bootstrap/Form";

export interface Choice {
  value: string | number;
  label: string;
}

/** The choice "none" (stored as "") and then the given ones. */
export function noneAnd(choices: readonly Choice[]): Choice[] {
  return [{ value: "", label: "none" }, ...choices];
}

/** One choice per entry of a key-to-label table. */
export function choicesOf(table: Readonly<Record<string, string>>): Choice[] {
  return Object.entries(table).map(([value, label]) => ({ value, label }));
}

export interface ChoiceSelectProps {
  label: ReactNode;
  choices: readonly Choice[];
  value: unknown;
  onChange: (value: string) => void;
  /**
   * A value that is not offered shows as an empty choice, so the form never
   * pretends to hold the first entry; off, the first entry is shown instead.
   */
  blankWhenUnknown?: boolean;
  /** The label of that choice when it should say what is stored; empty by default. */
  unknownLabel?: (value: string) => string;
}

/** A labelled select of fixed choices showing the value it edits. */
export function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
  blankWhenUnknown = true,
  unknownLabel,
}: ChoiceSelectProps) {
  const id = useId();
  const current = value === undefined || value === null ? "" : String(value);
  const offered = choices.some((choice) => String(choice.value) === current);
  const blank = blankWhenUnknown && !offered;
  return (
    <Form.Group className="mb-3" controlId={id}>
      <Form.Label>{label}</Form.Label>
      <Form.Select value={blank ? "" : current} onChange={(event) => onChange(event.target.value)}>
        {blank && (
          <option value="" hidden>
            {current !== "" && unknownLabel ? unknownLabel(current) : ""}
          </option>
        )}
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </Form.Select>
    </Form.Group>
  );
}
