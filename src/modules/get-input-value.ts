/** The current value of a form field's input, exactly as typed; "" when there is no such input. */
export function getInputValue(field: Element | RadioNodeList | null | undefined): string {
  if (field && "value" in field && typeof field.value === "string") return field.value;
  return "";
}
