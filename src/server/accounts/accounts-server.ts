// The accounts layer of one running server: logins with a password or a
// stored token, sign-up, logout, and password recovery by e-mail. The methods
// that clients call (methods.ts) are defined once per process and reach the
// running server through the one slot at the bottom of this file.
//
// Password checks are slow on purpose and run off the event loop; after each
// wait the work goes on against the store explicitly, since a method run's
// data scope does not outlive its first await.

import { TEXT_LIMITS } from "../../api/text-limits";
import { withBackend } from "../../platform/data/collection";
import type { MethodInvocation } from "../../platform/data/invocation";
import { MethodError } from "../../platform/data/method";
import type { DataServer } from "../data";
import type { Store } from "../data/store";
import type { Logger } from "../log";
import type { Mailer } from "../mail";
import type { Settings } from "../settings";
import { LoginThrottle, WindowCounts } from "./failed-logins";
import { hashPassword, verifyPassword } from "./passwords";
import { hashToken, isTokenShaped, newToken } from "./tokens";
import {
  type AccountProfile,
  type AccountRecord,
  addLoginToken,
  checkNewAddress,
  findUserByEmail,
  findUserById,
  findUserByLoginToken,
  findUserByResetToken,
  insertAccount,
  removeLoginToken,
} from "./users";

const DAY_MS = 24 * 60 * 60 * 1000;
export const LOGIN_TOKEN_LIFETIME_MS = 90 * DAY_MS;
export const RESET_TOKEN_LIFETIME_MS = 3 * DAY_MS;
const HOUR_MS = 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
/** Long enough for any passphrase, short enough that hashing stays cheap to refuse. */
export const MAX_PASSWORD_LENGTH = TEXT_LIMITS.password;

export const INCORRECT_LOGIN = "Incorrect email or password";
export const TOO_MANY_FAILED_LOGINS = "Too many failed login attempts. Try again later.";
export const TOO_MANY_RESET_MAILS = "Too many password reset requests. Try again later.";
export const LOGGED_OUT_BY_SERVER = "You've been logged out by the server. Please log in again.";
export const RESET_TOKEN_EXPIRED = "Token expired";

/** What a successful login hands the client. */
export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

export interface AccountsServerOptions {
  store: Store;
  settings: Settings;
  mailer: Mailer;
  logger: Logger;
  now?: () => number;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new MethodError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw new MethodError(400, "Password is too long.");
}

export class AccountsServer {
  private readonly store: Store;
  private readonly settings: Settings;
  private readonly mailer: Mailer;
  private readonly logger: Logger;
  private readonly now: () => number;
  /** Refuses a client address that keeps failing, whichever accounts it tries. */
  private readonly failuresByClient: LoginThrottle;
  /** Answers attempts on an account that keeps failing late, never refusing them: its owner can still log in. */
  private readonly failuresByAccount: LoginThrottle;
  private readonly resetMailsByAddress: WindowCounts;
  private readonly resetMailsByClient: WindowCounts;
  /** The hashed login token each logged-in connection used, so logout can withdraw it. */
  private readonly sessionTokens = new Map<string, string>();
  private dataServer: DataServer | null = null;
  private stopListening: (() => void) | null = null;
  private rootUrl: string;
  private readonly mailsInFlight = new Set<Promise<void>>();

  constructor(options: AccountsServerOptions) {
    this.store = options.store;
    this.settings = options.settings;
    this.mailer = options.mailer;
    this.logger = options.logger.child({ component: "accounts" });
    this.now = options.now ?? Date.now;
    const limits = options.settings.limits;
    this.failuresByClient = new LoginThrottle({
      free: limits.loginFailuresFree,
      delayMs: limits.loginDelayMs,
      maxDelayMs: limits.loginDelayMaxMs,
      now: this.now,
    });
    this.failuresByAccount = new LoginThrottle({
      free: limits.accountFailuresFree,
      delayMs: limits.loginDelayMs,
      maxDelayMs: limits.accountDelayMaxMs,
      now: this.now,
    });
    this.resetMailsByAddress = new WindowCounts({
      limit: limits.recoveryMailsPerAddress,
      windowMs: HOUR_MS,
      now: this.now,
    });
    this.resetMailsByClient = new WindowCounts({
      limit: limits.recoveryMailsPerClient,
      windowMs: HOUR_MS,
      now: this.now,
    });
    this.rootUrl = options.settings.rootUrl ?? `http://localhost:${options.settings.port}`;
  }

  /** Links in mails start here. Never taken from a request: a forged Host header would send the link elsewhere. */
  setRootUrl(url: string): void {
    this.rootUrl = url.replace(/\/+$/, "");
  }

  attach(dataServer: DataServer): void {
    this.dataServer = dataServer;
    this.stopListening = dataServer.onSessionClose((connectionId) => this.sessionTokens.delete(connectionId));
  }

  /** Waits for the mails being sent; for an orderly shutdown. */
  async close(): Promise<void> {
    this.stopListening?.();
    await Promise.allSettled([...this.mailsInFlight]);
  }

  private db<T>(fn: () => T): T {
    return withBackend(this.store, fn);
  }

  private issueToken(invocation: MethodInvocation, userId: string): LoginResult {
    const token = newToken();
    const record = this.db(() => addLoginToken(userId, token, LOGIN_TOKEN_LIFETIME_MS, new Date(this.now())));
    this.logIn(invocation, userId, record.hashedToken);
    return { id: userId, token, tokenExpires: new Date(record.when.getTime() + LOGIN_TOKEN_LIFETIME_MS) };
  }

  private logIn(invocation: MethodInvocation, userId: string, hashedToken: string): void {
    invocation.setUserId(userId);
    if (invocation.connectionId) this.sessionTokens.set(invocation.connectionId, hashedToken);
  }

  async loginWithPassword(invocation: MethodInvocation, email: string, password: string): Promise<LoginResult> {
    const address = email.toLowerCase();
    const user = this.db(() => findUserByEmail(email));
    const client = clientKey(invocation);
    // An unknown address is throttled like an account, so the answers cannot tell them apart.
    const account = user ? `account:${user._id}` : `address:${address}`;
    if (this.failuresByClient.wait(client) > 0) {
      this.logger.warn({ userId: user?._id, client }, "login refused: too many failed attempts from this address");
      throw new MethodError(429, TOO_MANY_FAILED_LOGINS);
    }
    const accountWait = this.failuresByAccount.wait(account);
    // Counted before the check, so parallel guesses cannot slip past the throttle.
    this.failuresByClient.fail(client);
    this.failuresByAccount.fail(account);
    if (accountWait > 0) await sleep(accountWait);
    const ok = await verifyPassword(password, user?.services?.password, this.settings.passwordHashCost);
    const current = ok && user ? this.db(() => findUserById(user._id)) : undefined;
    if (!current) {
      this.logger.info({ userId: user?._id }, "login failed");
      throw new MethodError(403, INCORRECT_LOGIN);
    }
    // A success does not wipe the address's failures: one account of its own must not buy fresh guesses at others.
    this.failuresByClient.forgive(client);
    this.failuresByAccount.succeed(account);
    this.logger.info({ userId: current._id }, "logged in");
    return this.issueToken(invocation, current._id);
  }

  loginWithToken(invocation: MethodInvocation, token: string): LoginResult {
    const hashed = isTokenShaped(token) ? hashToken(token) : null;
    const user = hashed ? this.db(() => findUserByLoginToken(hashed)) : undefined;
    const record = user?.services?.resume?.loginTokens.find((t) => t.hashedToken === hashed);
    if (!user || !record || !hashed) throw new MethodError(403, LOGGED_OUT_BY_SERVER);
    const when = new Date(record.when).getTime();
    if (this.now() - when >= LOGIN_TOKEN_LIFETIME_MS) {
      this.db(() => removeLoginToken(user._id, hashed));
      throw new MethodError(403, LOGGED_OUT_BY_SERVER);
    }
    this.logIn(invocation, user._id, hashed);
    this.logger.debug({ userId: user._id }, "login resumed");
    return { id: user._id, token, tokenExpires: new Date(when + LOGIN_TOKEN_LIFETIME_MS) };
  }

  /**
   * Withdraws the connection's login token. Every other connection that
   * logged in with the same token (another tab of the same browser) is logged
   * out with it.
   */
  logout(invocation: MethodInvocation): void {
    const connectionId = invocation.connectionId;
    const hashed = connectionId ? this.sessionTokens.get(connectionId) : undefined;
    const userId = invocation.userId;
    if (hashed && userId) {
      this.db(() => removeLoginToken(userId, hashed));
      for (const [other, otherToken] of [...this.sessionTokens]) {
        if (other === connectionId || otherToken !== hashed) continue;
        this.sessionTokens.delete(other);
        this.dataServer?.setSessionUser(other, null);
      }
    }
    if (connectionId) this.sessionTokens.delete(connectionId);
    invocation.setUserId(null);
    if (userId) this.logger.info({ userId }, "logged out");
  }

  async createUser(
    invocation: MethodInvocation,
    account: { email: string; password: string; profile?: AccountProfile },
  ): Promise<LoginResult> {
    checkNewPassword(account.password);
    // Refused before the slow hash; checked again when inserting, in case the address went meanwhile.
    this.db(() => checkNewAddress(account.email));
    const hash = await hashPassword(account.password, this.settings.passwordHashCost);
    const token = newToken();
    const record = { hashedToken: hashToken(token), when: new Date(this.now()) };
    const id = this.db(() => insertAccount({ email: account.email, profile: account.profile }, hash, record));
    this.logIn(invocation, id, record.hashedToken);
    this.logger.info({ userId: id }, "account created");
    return { id, token, tokenExpires: new Date(record.when.getTime() + LOGIN_TOKEN_LIFETIME_MS) };
  }

  /** Answers alike for known and unknown addresses; only a known one gets a mail. */
  forgotPassword(invocation: MethodInvocation, email: string): void {
    const address = `address:${email.toLowerCase()}`;
    const client = clientKey(invocation);
    if (this.resetMailsByAddress.full(address) || this.resetMailsByClient.full(client)) {
      this.logger.warn({ client }, "password reset refused: too many requests");
      throw new MethodError(429, TOO_MANY_RESET_MAILS);
    }
    this.resetMailsByAddress.add(address);
    this.resetMailsByClient.add(client);
    const user = this.db(() => findUserByEmail(email));
    if (!user) {
      this.logger.info("password reset asked for an unknown address");
      return;
    }
    const token = newToken();
    const when = new Date(this.now());
    const reset = { hashedToken: hashToken(token), when, expires: new Date(when.getTime() + RESET_TOKEN_LIFETIME_MS) };
    this.store.update("users", { _id: user._id }, { $set: { "services.reset": reset } });
    const to = user.emails[0]?.address ?? email;
    // Not awaited: how long sending takes must not tell known addresses from unknown ones.
    const sending = this.mailer
      .send({ to, subject: "How to reset your password on Keldrun Portal", text: resetMailText(this.resetLink(token)) })
      .catch((error) => this.logger.error({ err: error, userId: user._id }, "reset mail could not be sent"));
    this.mailsInFlight.add(sending);
    void sending.finally(() => this.mailsInFlight.delete(sending));
    this.logger.info({ userId: user._id }, "password reset mail queued");
  }

  resetLink(token: string): string {
    return `${this.rootUrl}/reset-password/${token}`;
  }

  private userForReset(hashed: string | null): AccountRecord {
    const user = hashed ? this.db(() => findUserByResetToken(hashed)) : undefined;
    const expires = user?.services?.reset?.expires;
    if (!user || !expires) throw new MethodError(403, RESET_TOKEN_EXPIRED);
    if (this.now() >= new Date(expires).getTime()) {
      this.store.update("users", { _id: user._id }, { $unset: { "services.reset": "" } });
      throw new MethodError(403, RESET_TOKEN_EXPIRED);
    }
    return user;
  }

  /**
   * Sets the new password and logs the caller in. Every other login of the
   * account ends: its tokens are withdrawn and its open connections logged out.
   */
  async resetPassword(invocation: MethodInvocation, token: string, newPassword: string): Promise<LoginResult> {
    const hashed = isTokenShaped(token) ? hashToken(token) : null;
    this.userForReset(hashed);
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword, this.settings.passwordHashCost);
    // Looked up again: the link may have been used meanwhile, and it works once.
    const user = this.userForReset(hashed);
    const loginToken = newToken();
    const record = { hashedToken: hashToken(loginToken), when: new Date(this.now()) };
    this.store.update(
      "users",
      { _id: user._id },
      {
        $set: { "services.password": hash, "services.resume.loginTokens": [record] },
        $unset: { "services.reset": "" },
      },
    );
    for (const session of [...(this.dataServer?.sessions() ?? [])]) {
      if (session.userId !== user._id || session.connectionId === invocation.connectionId) continue;
      this.sessionTokens.delete(session.connectionId);
      this.dataServer?.setSessionUser(session.connectionId, null);
    }
    this.logIn(invocation, user._id, record.hashedToken);
    this.logger.info({ userId: user._id }, "password reset");
    return { id: user._id, token: loginToken, tokenExpires: new Date(record.when.getTime() + LOGIN_TOKEN_LIFETIME_MS) };
  }

  /** The account a login token belongs to, for plain requests that carry the token in a cookie. */
  userIdForToken(token: string): string | null {
    if (!isTokenShaped(token)) return null;
    const hashed = hashToken(token);
    const user = this.db(() => findUserByLoginToken(hashed));
    const record = user?.services?.resume?.loginTokens.find((t) => t.hashedToken === hashed);
    if (!user || !record) return null;
    return this.now() - new Date(record.when).getTime() < LOGIN_TOKEN_LIFETIME_MS ? user._id : null;
  }
}

/** The peer address of the caller's connection; calls without one (the server's own) share one key. */
function clientKey(invocation: MethodInvocation): string {
  return `client:${invocation.clientAddress ?? "local"}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function resetMailText(link: string): string {
  return ["Hello,", "", "To reset your password, simply click the link below.", "", link, "", "Thanks."].join("\n");
}

// Normally one server per process; tests may start a second while the first
// runs, and closing either leaves the other in place.
const running: AccountsServer[] = [];

/** @internal the running server installs its accounts layer here. */
export function setActiveAccounts(accounts: AccountsServer): void {
  running.push(accounts);
}

/** @internal a closing server takes its accounts layer out again. */
export function releaseActiveAccounts(accounts: AccountsServer): void {
  const at = running.lastIndexOf(accounts);
  if (at !== -1) running.splice(at, 1);
}

export function activeAccounts(): AccountsServer {
  const accounts = running.at(-1);
  if (!accounts) throw new MethodError(503, "Service unavailable");
  return accounts;
}
