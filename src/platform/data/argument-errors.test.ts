/*
 * Pins the wording a person sees when an argument is refused: how a key becomes a label, which
 * rule text a zod issue yields and which key lands in the details. The table cases override one
 * field of a single valid argument, so the first issue is the one under test. The union test
 * builds its own schemas and goes through checkArgument, which throws the error that argumentError
 * builds.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { argumentError, checkArgument, labelOf } from "./argument-errors";

describe("labelOf", () => {
  // A word in capitals longer than one letter keeps them, so "wifiSSID" splits into "wifi" and
  // "SSID" and only the first letter is raised.
  it.each([
    ["siteStatusReportingRate", "Site status reporting rate"],
    ["serialNumber", "Serial number"],
    ["wifiSSID", "Wifi SSID"],
    ["_id", "Id"],
    ["title", "Title"],
  ])("%s → %s", (key, label) => expect(labelOf(key)).toBe(label));
});

const schema = z.strictObject({
  _id: z.string(),
  update: z.strictObject({
    serialNumber: z.string().min(4).max(10),
    siteStatusReportingRate: z.number().int().min(5).max(100),
    notes: z.string().min(1).optional(),
    hidden: z.boolean().optional(),
    users: z.array(z.string()).max(2).optional(),
    lines: z.array(z.strictObject({ id: z.string() })).optional(),
  }),
});
const good = { _id: "s1", update: { serialNumber: "GW-01", siteStatusReportingRate: 5 } };
/**
 * Throws if the schema accepts the override, so a loosened schema cannot pass unnoticed.
 * argumentError needs args again because it looks the value up to tell a missing field from one of
 * the wrong type.
 */
const reasonFor = (update: Record<string, unknown>, labels = {}) => {
  const args = { ...good, update: { ...good.update, ...update } };
  const parsed = schema.safeParse(args);
  if (parsed.success) throw new Error("passed");
  return argumentError(parsed.error, args, labels);
};

describe("argumentError", () => {
  // An explicit undefined counts as missing, hence "is required". For an unknown key zod's path
  // stops at "update", and argumentError appends the key itself to reach "update.siteId".
  it.each([
    [{ siteStatusReportingRate: 4 }, "Site status reporting rate must be at least 5", "update.siteStatusReportingRate"],
    [
      { siteStatusReportingRate: 101 },
      "Site status reporting rate must be at most 100",
      "update.siteStatusReportingRate",
    ],
    [
      { siteStatusReportingRate: 5.5 },
      "Site status reporting rate must be a whole number",
      "update.siteStatusReportingRate",
    ],
    [{ siteStatusReportingRate: "5" }, "Site status reporting rate must be a number", "update.siteStatusReportingRate"],
    [
      { siteStatusReportingRate: undefined },
      "Site status reporting rate is required",
      "update.siteStatusReportingRate",
    ],
    [{ serialNumber: "GW1" }, "Serial number must be at least 4 characters", "update.serialNumber"],
    [{ serialNumber: "x".repeat(11) }, "Serial number is too long: 10 characters at most", "update.serialNumber"],
    [{ notes: "" }, "Notes must not be empty", "update.notes"],
    [{ hidden: "yes" }, "Hidden must be true or false", "update.hidden"],
    [{ users: ["a", "b", "c"] }, "Users must have at most 2 entries", "update.users"],
    [{ users: "a" }, "Users must be a list", "update.users"],
    [{ lines: [{ id: 1 }] }, "Id must be text", "update.lines.0.id"],
    [{ siteId: "x" }, "Site id is not a field that can be set here", "update.siteId"],
  ])("%o → %s", (update, reason, key) => {
    const error = reasonFor(update);
    expect(error).toMatchObject({ error: "validation-error", reason, details: { key } });
  });

  it("prefers a label the method gives, by dotted key or by last key", () => {
    // The list index 0 becomes "$" in the lookup, so one label serves every entry.
    expect(reasonFor({ lines: [{ id: 1 }] }, { "update.lines.$.id": "Product" }).reason).toBe("Product must be text");
    expect(reasonFor({ serialNumber: "GW1" }, { serialNumber: "Serial" }).reason).toMatch(/^Serial must/);
  });

  // The first branch fails at user.email, two keys deep, while the resume branch fails no deeper
  // than one key, so the email's rule is reported.
  it("explains a union by the branch that got furthest", () => {
    const login = z.union([
      z.strictObject({ user: z.strictObject({ email: z.string().max(5) }), password: z.string() }),
      z.strictObject({ resume: z.string() }),
    ]);
    expect(() =>
      checkArgument(login, { user: { email: "far-too-long" }, password: "p" }, { email: "Email address" }),
    ).toThrow("Email address is too long: 5 characters at most");
    // A bare string fails with an empty path, which joins to "" and finds the label under that
    // key.
    expect(() => checkArgument(z.string().max(3), "long", { "": "Password" })).toThrow(
      "Password is too long: 3 characters at most",
    );
  });
});
