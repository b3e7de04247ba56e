// What the checkout dialog checks before it makes a token: a card number that
// passes the Luhn test and that a known brand issues, an expiry month that has
// not ended, a security code of the brand's length, and an e-mail address.

import { type BrandSlug, brandOfCardNumber, cardDigits } from "../../payments/card-token";

export interface CardEntry {
  email: string;
  number: string;
  /** As typed: "MM / YY" or "MM/YYYY". */
  expiry: string;
  cvc: string;
}

export type CardErrors = Partial<Record<keyof CardEntry, string>>;

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Month 1 to 12 and a four-digit year, or null when the text is no expiry date. */
export function parseExpiry(text: string): { month: number; year: number } | null {
  const m = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  return month >= 1 && month <= 12 ? { month, year } : null;
}

/** A card is good through the last day of its expiry month. */
export function expiryInFuture(expiry: { month: number; year: number }, now: Date): boolean {
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  return expiry.year * 12 + (expiry.month - 1) >= thisMonth;
}

const cvcLength = (brand: BrandSlug | null) => (brand === "amex" ? 4 : 3);

export function checkCard(entry: CardEntry, now: Date = new Date()): CardErrors {
  const errors: CardErrors = {};
  if (!/^[^\s@]+@[^\s@]+$/.test(entry.email.trim())) errors.email = "Your email address is invalid.";

  const digits = cardDigits(entry.number);
  const brand = brandOfCardNumber(digits);
  if (!/^\d*$/.test(digits)) errors.number = "Your card number is invalid.";
  else if (digits.length < 12) errors.number = "Your card number is incomplete.";
  else if (digits.length > 19 || !luhnValid(digits) || !brand) errors.number = "Your card number is invalid.";

  if (!/\d.*\/.*\d/.test(entry.expiry)) errors.expiry = "Your card's expiration date is incomplete.";
  else {
    const expiry = parseExpiry(entry.expiry);
    if (!expiry) errors.expiry = "Your card's expiration date is invalid.";
    else if (!expiryInFuture(expiry, now)) errors.expiry = "Your card's expiration date is in the past.";
  }

  if (!new RegExp(`^\\d{${cvcLength(brand)}}$`).test(entry.cvc.trim())) {
    errors.cvc = "Your card's security code is incomplete.";
  }
  return errors;
}

/** The number as the user types it, in groups the way the card prints it. */
export function formatCardNumber(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 19);
  const groups = brandOfCardNumber(digits) === "amex" ? [4, 6, 5] : [4, 4, 4, 4, 3];
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    if (at >= digits.length) break;
    parts.push(digits.slice(at, at + size));
    at += size;
  }
  return parts.join(" ");
}

/** "MM / YY" as the user types; the slash appears once the year is begun, so backspace can pass it. */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)} / ${digits.slice(2)}`;
}
