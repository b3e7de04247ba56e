// The one rounding rule for every number the screens print: halves go up,
// towards positive infinity (2.25 → 2.3, -2.25 → -2.2).
//
// The value is shifted by decimal exponent rather than multiplied, so that a
// number written as an exact half (1.005, 1.125) rounds as it reads, and not as
// the nearest binary fraction happens to fall (1.005 * 100 is 100.49999…).

function shift(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** `value` rounded to `decimals` places, halves upwards. */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(shift(value, decimals));
  // Math.round turns -0.4 into -0, which would print as "0" anyway but
  // compares oddly with Object.is; normalise it.
  return shift(rounded, -decimals) + 0;
}

/** Rounded to at most `decimals` places, printed without trailing zeros (4 → "4"). */
export function formatRounded(value: number, decimals: number): string {
  return String(roundHalfUp(value, decimals));
}

/** Rounded and printed with exactly `decimals` places (68 → "68.0"). */
export function formatFixed(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals);
}
