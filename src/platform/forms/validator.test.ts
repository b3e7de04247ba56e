import { describe, expect, it } from "vitest";
import { checkAll, checkField, defaultMessages, type Rules } from "./validator";

const rules: Rules = {
  emailAddress: { required: true, email: true },
  note: { minlength: 3, maxlength: 5 },
  newPassword: { required: true, minlength: 6 },
  repeatNewPassword: { required: true, minlength: 6, equalTo: "newPassword" },
};
/**
 * Deliberately partial: newPassword has no entry and repeatNewPassword only one, so their other
 * failures fall back to `defaultMessages`.
 */
const messages = {
  emailAddress: { required: "need it", email: "bad address" },
  repeatNewPassword: { equalTo: "no match" },
};

describe("checkField", () => {
  it.each([
    ["empty required field", "emailAddress", { emailAddress: "" }, "need it"],
    ["blank counts as empty", "emailAddress", { emailAddress: "   " }, "need it"],
    ["missing field counts as empty", "emailAddress", {}, "need it"],
    ["not an address", "emailAddress", { emailAddress: "someone" }, "bad address"],
    ["no domain", "emailAddress", { emailAddress: "a@" }, "bad address"],
    ["blank inside", "emailAddress", { emailAddress: "a b@c.de" }, "bad address"],
    ["an address", "emailAddress", { emailAddress: "Someone+x@Example.co" }, undefined],
    ["optional empty field skips its other rules", "note", { note: "" }, undefined],
    ["too short optional field", "note", { note: "ab" }, defaultMessages.minlength(3)],
    ["at its longest", "note", { note: "abcde" }, undefined],
    [
      "too long, counted in UTF-16 units as the server counts",
      "note",
      { note: "abcd😀" },
      defaultMessages.maxlength(5),
    ],
    ["five characters", "newPassword", { newPassword: "12345" }, defaultMessages.minlength(6)],
    ["six characters", "newPassword", { newPassword: "123456" }, undefined],
    ["six characters beyond the basic plane", "newPassword", { newPassword: "😀😀😀😀😀😀" }, undefined],
    [
      "too short comes before equality",
      "repeatNewPassword",
      { newPassword: "abc", repeatNewPassword: "abc" },
      defaultMessages.minlength(6),
    ],
    ["differs", "repeatNewPassword", { newPassword: "abcdefg", repeatNewPassword: "abcdefh" }, "no match"],
    ["repeats", "repeatNewPassword", { newPassword: "abcdefg", repeatNewPassword: "abcdefg" }, undefined],
  ])("%s", (_label, name, values: Record<string, string>, expected) => {
    expect(checkField(name, values, rules, messages)).toBe(expected);
  });

  it("takes the first failing rule in the order the rules are written", () => {
    // "a@" breaks both rules, having 2 characters of 4 and no domain, so the message returned
    // reveals which rule was tried first.
    const lengthFirst: Rules = { code: { minlength: 4, email: true } };
    expect(checkField("code", { code: "a@" }, lengthFirst)).toBe(defaultMessages.minlength(4));
    const emailFirst: Rules = { code: { email: true, minlength: 4 } };
    expect(checkField("code", { code: "a@" }, emailFirst)).toBe(defaultMessages.email(true));
  });
});

describe("checkAll", () => {
  it("reports every failing field and nothing for passing ones", () => {
    // The empty repeat fails `required` and stops there, so the mismatch with "longenough" is
    // never reported.
    const errors = checkAll({ emailAddress: "x", newPassword: "longenough", repeatNewPassword: "" }, rules, messages);
    expect(errors).toEqual({ emailAddress: "bad address", repeatNewPassword: defaultMessages.required(true) });
  });

  it("passes a form whose fields all pass", () => {
    const values = { emailAddress: "a@b.c", newPassword: "secret1", repeatNewPassword: "secret1" };
    expect(checkAll(values, rules, messages)).toEqual({});
  });
});
