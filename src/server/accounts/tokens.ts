// Login and reset tokens: 32 random bytes handed to the user once, and kept
// by the server only as a SHA-256 hash, so a copy of the database logs no one in.

import { createHash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64");
}

/** Looks like something newToken() made; anything else is refused before a lookup. */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
}
