import { describe, expect, test } from "vitest";
import { type CardEntry, checkCard, formatCardNumber, formatExpiry, luhnValid } from "./card-check";

// Mid-month, so that "this month" and "last month" are plain to see.
const NOW = new Date(2026, 4, 15);
const good: CardEntry = { email: "ann@x.test", number: "4242 4242 4242 4242", expiry: "05 / 26", cvc: "123" };
const check = (change: Partial<CardEntry>) => checkCard({ ...good, ...change }, NOW);

describe("checking a card", () => {
  test("a good card has no errors", () => {
    expect(check({})).toEqual({});
  });

  test.each([
    ["4242424242424242", true],
    ["4242424242424241", false],
    ["378282246310005", true],
    ["79927398713", true],
    ["79927398710", false],
  ])("Luhn %s: %s", (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  test.each([
    ["", "Your card number is incomplete."],
    ["4242 4242", "Your card number is incomplete."],
    ["4242 4242 4242 4241", "Your card number is invalid."],
    // Passes the Luhn test, yet no brand issues it.
    ["9999 9999 9999 9995", "Your card number is invalid."],
    ["4242 4242 42x2 4242", "Your card number is invalid."],
    ["4242 4242 4242 4242 4242", "Your card number is invalid."],
  ])("number %o: %s", (number, error) => {
    expect(check({ number })).toEqual({ number: error });
  });

  test.each([
    ["05/26", undefined],
    ["5 / 2026", undefined],
    ["01 / 30", undefined],
    ["04 / 26", "Your card's expiration date is in the past."],
    ["12 / 25", "Your card's expiration date is in the past."],
    ["13 / 27", "Your card's expiration date is invalid."],
    ["00 / 27", "Your card's expiration date is invalid."],
    ["05", "Your card's expiration date is incomplete."],
    ["", "Your card's expiration date is incomplete."],
  ])("expiry %o: %s", (expiry, error) => {
    expect(check({ expiry }).expiry).toBe(error);
  });

  test.each([
    ["4242424242424242", "123", undefined],
    ["4242424242424242", "12", "Your card's security code is incomplete."],
    ["4242424242424242", "1234", "Your card's security code is incomplete."],
    ["378282246310005", "1234", undefined],
    ["378282246310005", "123", "Your card's security code is incomplete."],
  ])("number %s with security code %o: %s", (number, cvc, error) => {
    expect(check({ number, cvc }).cvc).toBe(error);
  });

  test.each([
    ["", "Your email address is invalid."],
    ["ann", "Your email address is invalid."],
    [" ann@x.test ", undefined],
  ])("e-mail %o: %s", (email, error) => {
    expect(check({ email }).email).toBe(error);
  });
});

describe("formatting as the user types", () => {
  test.each([
    ["4242424242424242", "4242 4242 4242 4242"],
    ["4242-42", "4242 42"],
    ["378282246310005", "3782 822463 10005"],
    ["42424242424242424242", "4242 4242 4242 4242 424"],
  ])("card number %o shows as %o", (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  test.each([
    ["1", "1"],
    ["12", "12"],
    ["123", "12 / 3"],
    ["12 / 345", "12 / 34"],
    // Backspace over the slash's blank takes the slash with it.
    ["12 /", "12"],
  ])("expiry %o shows as %o", (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });
});
