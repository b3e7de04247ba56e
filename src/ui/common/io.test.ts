/*
 * Pins the one-line description of an io for each combination of missing and empty fields.
 */
import { describe, expect, it } from "vitest";
import { renderIoDesc } from "./io";

describe("renderIoDesc", () => {
  // Only a missing io gives an empty text. The parentheses stay even without a type, so {} gives
  // an empty name, a space and "()".
  it.each<[string, Parameters<typeof renderIoDesc>[0], string]>([
    ["no io", undefined, ""],
    ["null", null, ""],
    ["serial and description", { serial: "A12", description: "North tank", type: "tank" }, "A12: North tank (tank)"],
    ["serial only", { serial: "A12", type: "tank" }, "A12 (tank)"],
    ["an empty description", { serial: "A12", description: "", type: "tank" }, "A12 (tank)"],
    ["description only", { description: "North tank", type: "analog" }, "North tank (analog)"],
    ["no type", { serial: "A12" }, "A12 ()"],
    ["nothing at all", {}, " ()"],
  ])("%s", (_, io, expected) => {
    expect(renderIoDesc(io)).toBe(expected);
  });
});
