/*
 * Checks the conversions between Celsius and Fahrenheit and the text formatTemp makes of a
 * reading, a list of readings or something that is neither.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cToF, formatTemp, fToC } from "./temp";

describe("cToF / fToC", () => {
  it.each([
    [0, 32],
    [100, 212],
    [-40, -40],
    [37, 98.6],
  ])("%d °C is %d °F", (c, f) => {
    expect(cToF(c)).toBeCloseTo(f, 10);
  });

  // Compared with toBe, so even a last-digit floating-point error in the round trip would fail.
  it("converts 212 °F to exactly 100 °C and back to exactly 212", () => {
    expect(fToC(212)).toBe(100);
    expect(cToF(fToC(212))).toBe(212);
  });

  it("converts 98.6 °F to exactly 37 °C", () => {
    expect(fToC(98.6)).toBe(37);
  });
});

describe("formatTemp", () => {
  // Puts console.log back, so a spy and its call count do not reach the next test.
  afterEach(() => vi.restoreAllMocks());

  // A list of exactly six is special: index 4 (40 °C, 104.0) comes first, then index 1 (10 °C,
  // 50.0), and the rest is left out. Five or seven readings are all shown.
  it.each<[string, unknown, string]>([
    ["a number", 20, "68.0°F"],
    ["a reading that rounds up", 21.5, "70.7°F"],
    ["freezing", 0, "32.0°F"],
    ["minus forty", -40, "-40.0°F"],
    ["a one-element list", [20], "68.0°F"],
    ["a two-element list", [20, 25], "68.0°,77.0°F"],
    ["an empty list", [], "F"],
    ["a six-element list: fifth, then second", [0, 10, 20, 30, 40, 50], "104.0°,50.0°F"],
    ["a five-element list: all", [0, 10, 20, 30, 40], "32.0°,50.0°,68.0°,86.0°,104.0°F"],
    ["a seven-element list: all", [0, 0, 0, 0, 0, 0, 100], "32.0°,32.0°,32.0°,32.0°,32.0°,32.0°,212.0°F"],
  ])("%s", (_, value, expected) => {
    expect(formatTemp(value)).toBe(expected);
  });

  // The logged kind is what typeof gives, hence "object" for null.
  it.each<[string, unknown, string]>([
    ["absent", undefined, "undefined"],
    ["a text", "20", "string"],
    ["none", null, "object"],
    ["a truth value", true, "boolean"],
    ["an object", { temp: 20 }, "object"],
  ])("gives temp error for %s, with one console line", (_, value, kind) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(formatTemp(value)).toBe("temp error");
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("temp unknown type", kind);
  });
});
