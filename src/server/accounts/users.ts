// Account records in the users collection. What the portal reads (emails,
// profile, roles, ...) sits at the top; everything the accounts layer keeps
// for itself sits under `services`, which the data server never publishes.
// These functions work through the users handle, so they act on whichever
// store the caller runs against (a method run, the seed, the accounts server).

import { TEXT_LIMITS } from "../../api/text-limits";
import { EMAIL_TAKEN, EMAIL_TAKEN_REASON, Users } from "../../platform/accounts/users";
import type { Collection } from "../../platform/data/collection";
import { MethodError } from "../../platform/data/method";
import type { PasswordHash } from "./passwords";
import { hashToken } from "./tokens";

export interface LoginTokenRecord {
  hashedToken: string;
  when: Date;
}

export interface ResetTokenRecord {
  hashedToken: string;
  when: Date;
  expires: Date;
}

export interface AccountServices {
  password?: PasswordHash;
  resume?: { loginTokens: LoginTokenRecord[] };
  reset?: ResetTokenRecord;
}

export interface AccountProfile {
  name: { first: string; last: string };
}

export interface AccountRecord {
  _id: string;
  createdAt: Date;
  emails: { address: string; verified: boolean }[];
  profile?: AccountProfile;
  roles?: string[];
  services?: AccountServices;
  [key: string]: unknown;
}

export const SERVER_ONLY_FIELDS = ["services"];

const accounts = Users as unknown as Collection<AccountRecord>;

export const MAX_EMAIL_LENGTH = TEXT_LIMITS.email;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The account with this address, compared without regard to case. Addresses
 * are stored in lower case, but the users editor writes them back as typed.
 */
export function findUserByEmail(email: string): AccountRecord | undefined {
  if (typeof email !== "string" || email === "" || email.length > MAX_EMAIL_LENGTH) return undefined;
  const lower = email.toLowerCase();
  return (
    accounts.findOne({ "emails.address": lower }) ??
    accounts.findOne({ "emails.address": { $regex: `^${escapeRegExp(email)}$`, $options: "i" } })
  );
}

export function findUserById(id: string): AccountRecord | undefined {
  return accounts.findOne({ _id: id });
}

export function findUserByLoginToken(hashedToken: string): AccountRecord | undefined {
  return accounts.findOne({ "services.resume.loginTokens.hashedToken": hashedToken });
}

export function findUserByResetToken(hashedToken: string): AccountRecord | undefined {
  return accounts.findOne({ "services.reset.hashedToken": hashedToken });
}

export interface NewAccount {
  email: string | undefined;
  profile?: AccountProfile;
  roles?: string[];
}

/** Checks a new account's address: present, well-formed and not taken. Returns it in lower case. */
export function checkNewAddress(email: string | undefined): string {
  if (typeof email !== "string" || email === "") throw new MethodError(400, "Email is required.");
  if (!isEmailAddress(email)) throw new MethodError(400, "Invalid email address.");
  if (findUserByEmail(email)) throw new MethodError(EMAIL_TAKEN, EMAIL_TAKEN_REASON);
  return email.toLowerCase();
}

/** Inserts the account; `password` is its hash, computed by the caller. */
export function insertAccount(account: NewAccount, password?: PasswordHash, loginToken?: LoginTokenRecord): string {
  const address = checkNewAddress(account.email);
  const services: AccountServices = {};
  if (password) services.password = password;
  if (loginToken) services.resume = { loginTokens: [loginToken] };
  return accounts.insert({
    createdAt: new Date(),
    emails: [{ address, verified: false }],
    profile: account.profile ?? { name: { first: "", last: "" } },
    roles: account.roles ?? [],
    services,
  });
}

/** Stores the hash as the account's password; pending reset links stop working. */
export function storePasswordHash(userId: string, password: PasswordHash): void {
  const changed = accounts.update(
    { _id: userId },
    { $set: { "services.password": password }, $unset: { "services.reset": "" } },
  );
  if (changed === 0) throw new MethodError(404, "User not found");
}

export function addLoginToken(userId: string, token: string, lifetimeMs: number, now = new Date()): LoginTokenRecord {
  const record = { hashedToken: hashToken(token), when: now };
  const user = findUserById(userId);
  if (!user) throw new MethodError(404, "User not found");
  // Expired tokens go as new ones come, so the list does not grow for ever.
  const kept = (user.services?.resume?.loginTokens ?? []).filter(
    (t) => now.getTime() - new Date(t.when).getTime() < lifetimeMs,
  );
  accounts.update({ _id: userId }, { $set: { "services.resume.loginTokens": [...kept, record] } });
  return record;
}

export function removeLoginToken(userId: string, hashedToken: string): void {
  accounts.update({ _id: userId }, { $pull: { "services.resume.loginTokens": { hashedToken } } });
}
