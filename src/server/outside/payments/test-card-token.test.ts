/*
 * Pins both directions of the test token format: card numbers into tokens, and tokens back into a
 * brand name and last four digits.
 */
import { describe, expect, test } from "vitest";
import { makeTestCardToken, parseTestCardToken } from "./test-card-token";

describe("test card tokens", () => {
  test.each([
    ["4242 4242 4242 4242", "Visa", "4242"],
    ["5555-5555-5555-4444", "MasterCard", "4444"],
    ["2223003122003222", "MasterCard", "3222"],
    ["378282246310005", "American Express", "0005"],
    ["6011111111111117", "Discover", "1117"],
    ["3566002020360505", "JCB", "0505"],
    ["36227206271667", "Diners Club", "1667"],
    ["6200000000000005", "UnionPay", "0005"],
  ])("%s is a %s card ending in %s", (number, brand, last4) => {
    const token = makeTestCardToken(number);
    expect(token).not.toBeNull();
    expect(parseTestCardToken(token as string)).toMatchObject({ brand, last4 });
  });

  // The first number has sixteen digits, but its Luhn sum is 64, not a multiple of ten.
  test.each(["1234 5678 9012 3456", "4242", "4242x4242424242424", ""])("%o gives no token", (number) => {
    expect(makeTestCardToken(number)).toBeNull();
  });

  // In order: no nonce, a well-formed token whose brand is not in BRANDS, three digits instead of
  // four, a prefix other than "tok_test_", and plain text.
  test.each(["tok_test_visa_4242", "tok_test_bogus_4242_abc", "tok_test_visa_424_abc", "tok_live_visa_4242_abc", "x"])(
    "%o is no test token",
    (token) => {
      expect(parseTestCardToken(token)).toBeNull();
    },
  );
});
