/** Whole dollars as the screens show them: "$" and the number, no separators, no decimals. */
export function dollars(amount: number): string {
  return `$${amount}`;
}
