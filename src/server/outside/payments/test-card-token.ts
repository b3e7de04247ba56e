// Card tokens of the test payment provider. The checkout dialog of the test
// setup turns a card number into a token "tok_test_<brand>_<last4>_<nonce>";
// the provider reads the brand and last four digits back from it, so it keeps
// no card data of its own. Two test numbers fail on purpose: a card ending
// in 0002 is declined everywhere, one ending in 0341 is stored but declined
// when charged.

import { BRANDS, type BrandSlug } from "../../../platform/payments/card-token";

export { makeTestCardToken } from "../../../platform/payments/card-token";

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
