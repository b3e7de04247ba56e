// Password hashes: scrypt with a random salt, the parameters stored beside the
// hash so that raising the cost later leaves existing hashes readable.

import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

export interface PasswordHash {
  algorithm: "scrypt";
  /** base64 */
  hash: string;
  /** base64 */
  salt: string;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** OWASP's recommendation: N = 2^17, r = 8, p = 1. */
export const DEFAULT_COST = 17;

function options(N: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128 * N * r bytes; Node refuses anything over 32 MiB unless told.
  return { N, r, p, maxmem: 256 * N * r };
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFKC"), salt, keyLength, options(N, r, p), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function params(cost: number): { N: number; r: number; p: number } {
  return { N: 2 ** cost, r: 8, p: 1 };
}

function record(key: Buffer, salt: Buffer, N: number, r: number, p: number): PasswordHash {
  return {
    algorithm: "scrypt",
    hash: key.toString("base64"),
    salt: salt.toString("base64"),
    N,
    r,
    p,
    keyLength: key.length,
  };
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<PasswordHash> {
  const { N, r, p } = params(cost);
  const salt = randomBytes(SALT_BYTES);
  return record(await derive(password, salt, N, r, p, KEY_LENGTH), salt, N, r, p);
}

/** For callers that must finish within one synchronous run; blocks the process for the hash's duration. */
export function hashPasswordSync(password: string, cost = DEFAULT_COST): PasswordHash {
  const { N, r, p } = params(cost);
  const salt = randomBytes(SALT_BYTES);
  return record(scryptSync(password.normalize("NFKC"), salt, KEY_LENGTH, options(N, r, p)), salt, N, r, p);
}

function isPasswordHash(value: unknown): value is PasswordHash {
  const h = value as PasswordHash | undefined;
  return (
    !!h &&
    h.algorithm === "scrypt" &&
    typeof h.hash === "string" &&
    typeof h.salt === "string" &&
    [h.N, h.r, h.p, h.keyLength].every((n) => Number.isInteger(n) && n > 0)
  );
}

/**
 * True when password matches. Without a stored hash (an account that has no
 * password yet, or no account at all) the same work is done against a
 * throw-away salt, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: unknown, cost = DEFAULT_COST): Promise<boolean> {
  if (!isPasswordHash(stored)) {
    const { N, r, p } = params(cost);
    await derive(password, randomBytes(SALT_BYTES), N, r, p, KEY_LENGTH);
    return false;
  }
  const expected = Buffer.from(stored.hash, "base64");
  const key = await derive(
    password,
    Buffer.from(stored.salt, "base64"),
    stored.N,
    stored.r,
    stored.p,
    stored.keyLength,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}
