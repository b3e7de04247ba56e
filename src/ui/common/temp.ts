import { formatFixed } from "./number";

// Temperatures are held in Celsius and shown in Fahrenheit. The order of the
// operations is kept as it is so that round trips (212 → 100 → 212) stay exact.

export function cToF(celsius: number): number {
  return (9 * celsius) / 5 + 32;
}

export function fToC(fahrenheit: number): number {
  return (5 / 9) * (fahrenheit - 32);
}

const degrees = (celsius: unknown): string => formatFixed(cToF(Number(celsius)), 1);

/**
 * A reading, or a list of readings, for display: "68.0°F", or "68.0°,77.0°F".
 * A six-sensor probe shows only its fifth and second sensors, in that order.
 */
export function formatTemp(value: unknown): string {
  if (typeof value === "number") return `${degrees(value)}°F`;
  if (Array.isArray(value)) {
    const shown = value.length === 6 ? [value[4], value[1]] : value;
    return `${shown.map((t) => `${degrees(t)}°`).join(",")}F`;
  }
  console.log("temp unknown type", typeof value);
  return "temp error";
}
