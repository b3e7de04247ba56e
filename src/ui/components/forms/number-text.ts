import { useState } from "react";

const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * The text of a field that edits a number. The number is held elsewhere, but
 * the field keeps what is typed ("-", "2.", "-2.", "") while that text still
 * reads as the number held; a number changed from elsewhere (another io,
 * another row in this place) replaces the text.
 */
export function useNumberText(
  value: unknown,
  toNumber: (text: string) => number,
): [text: string, setText: (text: string) => void] {
  const [text, setText] = useState(() => shown(value));
  return [Object.is(toNumber(text), value) ? text : shown(value), setText];
}
