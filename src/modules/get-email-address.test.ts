/*
 * Checks that the first address is returned, and undefined whenever the user, the emails or the
 * first entry is missing.
 */
import { describe, expect, it } from "vitest";
import { getEmailAddress } from "./get-email-address";

describe("getEmailAddress", () => {
  it.each([
    ["no user", undefined, undefined],
    ["a null user", null, undefined],
    ["a user without emails", { profile: {} }, undefined],
    ["empty emails", { emails: [] }, undefined],
    ["one address", { emails: [{ address: "ann@example.com", verified: false }] }, "ann@example.com"],
    [
      "several addresses: the first",
      { emails: [{ address: "first@example.com" }, { address: "second@example.com" }] },
      "first@example.com",
    ],
  ])("%s gives %s", (_label, user, expected) => {
    // The cast lets rows with extra keys or no emails reach the function without each matching its
    // parameter type.
    expect(getEmailAddress(user as Parameters<typeof getEmailAddress>[0])).toBe(expected);
  });
});
