// Card tokens of the test payment provider: "tok_test_<brand>_<last4>_<nonce>".
// The checkout dialog makes one from the number the user typed, and the
// provider reads the brand and last four digits back from it, so neither the
// page nor the server ever holds the full number.

import { randomId } from "../data/random";

export const BRANDS = {
  visa: "Visa",
  mastercard: "MasterCard",
  amex: "American Express",
  discover: "Discover",
  jcb: "JCB",
  diners: "Diners Club",
  unionpay: "UnionPay",
} as const;

export type BrandSlug = keyof typeof BRANDS;

export function brandOfCardNumber(digits: string): BrandSlug | null {
  if (/^4/.test(digits)) return "visa";
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return "mastercard";
  if (/^3[47]/.test(digits)) return "amex";
  if (/^(6011|65|64[4-9])/.test(digits)) return "discover";
  if (/^35/.test(digits)) return "jcb";
  if (/^3(0[0-5]|[689])/.test(digits)) return "diners";
  if (/^62/.test(digits)) return "unionpay";
  return null;
}

/** The digits of a card number as typed, blanks and dashes dropped. */
export function cardDigits(cardNumber: string): string {
  return cardNumber.replace(/[\s-]/g, "");
}

/** A token for a test card number (blanks and dashes allowed), or null for a number no brand issues. */
export function makeTestCardToken(cardNumber: string): string | null {
  const digits = cardDigits(cardNumber);
  if (!/^\d{12,19}$/.test(digits)) return null;
  const brand = brandOfCardNumber(digits);
  return brand ? `tok_test_${brand}_${digits.slice(-4)}_${randomId(12)}` : null;
}
