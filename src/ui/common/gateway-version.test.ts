/*
 * Two tables of inputs and expected results cover stripping the leading zeros from version numbers
 * and ranking a gateway's version against the current one. The ranking normalizes both sides
 * first, so its padded rows exercise both functions.
 */
import { describe, expect, it } from "vitest";
import { gwVersionState, normalizeVersion } from "./gateway-version";

describe("normalizeVersion", () => {
  it.each([
    ["1.02.003", "1.2.3"],
    ["1.00.0", "1.0.0"],
    ["10.0.0", "10.0.0"],
    ["1.2.100", "1.2.100"],
    ["1.2.101", "1.2.101"],
    ["01.000.0010", "1.0.10"],
    ["1.3", "1.3"],
    ["1.2.3-rc.1", "1.2.3-rc.1"],
  ])("%s → %s", (input, expected) => {
    expect(normalizeVersion(input)).toBe(expected);
  });
});

describe("gwVersionState", () => {
  // A prerelease ranks below its release, so 1.3.0-rc.1 needs the update to 1.3.0. "1.3" lacks a
  // third number and does not parse, hence "bad"; an empty current version gives "unknown" before
  // anything is parsed.
  it.each([
    ["1.3.0", "1.2.9", "needsUpdate"],
    ["1.3.0", "1.3.0", "uptodate"],
    ["1.3.0", "1.4.0", "uptodate"],
    ["1.3.0", "1.3", "bad"],
    ["", "1.3.0", "unknown"],
    [undefined, "1.3.0", "unknown"],
    ["1.2.0", "1.02.000", "uptodate"],
    // Dropping zeros inside a number would read 1.2.100 as 1.2.10 and call 1.2.99 current.
    ["1.2.100", "1.2.99", "needsUpdate"],
    ["1.2.100", "1.2.0100", "uptodate"],
    ["1.10.0", "1.9.0", "needsUpdate"],
    ["1.3.0", "1.3.0-rc.1", "needsUpdate"],
    ["1.3.0", undefined, "bad"],
    ["1.3.0", "", "bad"],
    ["1.3.0", "v1.3.0", "bad"],
    ["garbage", "1.3.0", "bad"],
    // The fallback version when the server cannot say: every release is current.
    ["0.0.0", "1.0.0", "uptodate"],
  ])("current %s, gateway %s → %s", (current, site, expected) => {
    expect(gwVersionState(current, site)).toBe(expected);
  });
});
