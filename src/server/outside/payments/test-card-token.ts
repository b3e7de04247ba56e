// Card tokens of the test payment provider. The checkout dialog of the test
// setup turns a card number into a token "tok_test_<brand>_<last4>_<nonce>";
// the provider reads the brand and last four digits back from it, so it keeps
// no card data of its own. Two test numbers fail on purpose: a card ending
// in 0002 is declined everywhere, one ending in 0341 is stored but declined
// when charged.

import { randomId } from "../../../platform/data/random";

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

export const DECLINED_LAST4 = "0002";
export const DECLINED_ON_CHARGE_LAST4 = "0341";

const TOKEN = /^tok_test_([a-z]+)_(\d{4})_([A-Za-z0-9]{1,32})$/;

export interface TestCard {
  brand: string;
  last4: string;
  nonce: string;
}

/** The card a test token stands for, or null when the text is no such token. */
export function parseTestCardToken(tokenId: string): TestCard | null {
  const m = TOKEN.exec(tokenId);
  if (!m || !(m[1] in BRANDS)) return null;
  return { brand: BRANDS[m[1] as BrandSlug], last4: m[2], nonce: m[3] };
}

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

/** A token for a test card number (blanks and dashes allowed), or null for a number no brand issues. */
export function makeTestCardToken(cardNumber: string): string | null {
  const digits = cardNumber.replace(/[\s-]/g, "");
  if (!/^\d{12,19}$/.test(digits)) return null;
  const brand = brandOfCardNumber(digits);
  return brand ? `tok_test_${brand}_${digits.slice(-4)}_${randomId(12)}` : null;
}
