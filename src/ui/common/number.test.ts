/*
 * Checks the half-up rounding rule and the two ways of printing its result, with and without
 * trailing zeros.
 */
import { describe, expect, it } from "vitest";
import { formatFixed, formatRounded, roundHalfUp } from "./number";

describe("roundHalfUp", () => {
  // 1.005 to 2 places is shifted as text to "1.005e2", or 100.5, rounds to 101 and shifts back to
  // 1.01. 1.5e-7 already has an exponent, so -7 and 7 add up to 0 and 1.5 rounds to 2.
  it.each([
    [2.25, 1, 2.3],
    [-2.25, 1, -2.2],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.125, 2, 1.13],
    // 1.005 * 100 is 100.4999… in binary; the half must still go up.
    [1.005, 2, 1.01],
    [0.004, 2, 0],
    [7, 2, 7],
    [8, 0, 8],
    [16.6667, 0, 17],
    [-0.04, 1, 0],
    [1e-7, 2, 0],
    [1.5e-7, 7, 2e-7],
    [123456789.125, 2, 123456789.13],
  ])("%d to %d places gives %d", (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it("does not give negative zero", () => {
    // Math.round(-0.4) is -0, which === would not tell from 0.
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])("passes %d through", (value) => {
    expect(roundHalfUp(value, 2)).toBe(value);
  });
});

describe("printing", () => {
  it.each([
    [4, 1, "4"],
    [2.25, 1, "2.3"],
    [-2.25, 1, "-2.2"],
    [2.1, 3, "2.1"],
    [1.2345, 3, "1.235"],
  ])("formatRounded(%d, %d) is %s", (value, decimals, expected) => {
    expect(formatRounded(value, decimals)).toBe(expected);
  });

  it.each([
    [68, 1, "68.0"],
    [70.65, 1, "70.7"],
    [-0.04, 1, "0.0"],
    [0.0005, 3, "0.001"],
  ])("formatFixed(%d, %d) is %s", (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});
