/** A tile's text lines as one label, the empty ones left out. */
export function spoken(lines: readonly unknown[]): string {
  return lines
    .filter((line) => line !== undefined && line !== null && line !== "")
    .map(String)
    .join(", ");
}
