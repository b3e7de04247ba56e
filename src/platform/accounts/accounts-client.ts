// The page's side of the accounts: logging in and out over the data
// connection, keeping the login token, resuming the login when the page loads
// and after every reconnect, and the current user from the local users
// collection. Everything reactive here re-runs the containers that read it.

import type { Connection } from "../data/connection";
import { MethodError } from "../data/method";
import type { WireError } from "../data/protocol";
import { autorun, nonreactive, ReactiveVar } from "../data/tracker";
import { TokenStore, type TokenStoreOptions } from "./token-store";
import { Users } from "./users";

/**
 * What a failed accounts operation hands its callback: the server's error,
 * whose `reason` is for the user (`message` holds the same text).
 */
export interface AccountsError {
  reason?: string;
  message?: string;
  error?: WireError["error"];
  details?: unknown;
}

export type AccountsCallback = (error?: AccountsError) => void;

/** The current user's document as the users publication sends it. */
export interface AccountUser {
  _id: string;
  emails?: { address: string; [key: string]: unknown }[];
  profile?: { name?: { first?: string; last?: string } };
  roles?: string[];
  [key: string]: unknown;
}

export interface NewAccount {
  email: string;
  password: string;
  profile?: { name: { first: string; last: string } };
}

interface LoginAnswer {
  id: string;
  token: string;
  tokenExpires: Date | string | number;
}

function isLoginAnswer(value: unknown): value is LoginAnswer {
  const v = value as LoginAnswer | undefined;
  return !!v && typeof v.id === "string" && typeof v.token === "string";
}

export function userIsInRole(
  user: Pick<AccountUser, "roles"> | null | undefined,
  roles: string | readonly string[],
): boolean {
  const wanted = typeof roles === "string" ? [roles] : roles;
  const held = Array.isArray(user?.roles) ? user.roles : [];
  return wanted.some((role) => held.includes(role));
}

const USERS_PUBLICATION = "users";

export class AccountsClient {
  private readonly tokens: TokenStore;
  private readonly loggingInVar = new ReactiveVar(false);
  private pendingLogins = 0;
  private readonly loginHooks = new Set<(userId: string) => void>();
  private readonly failureHooks = new Set<(error: AccountsError) => void>();

  constructor(
    private readonly connection: Connection,
    options: TokenStoreOptions = {},
  ) {
    this.tokens = new TokenStore(options);
    // The current user's own document must be at hand on every screen: the
    // users publication always sends it, and nothing to a connection nobody
    // is logged in on, so one subscription for the page's lifetime serves.
    const users = connection.subscribe(USERS_PUBLICATION);
    connection.onReconnect(() => this.resumeAfterReconnect());
    // The server ends a connection's login without being asked when the
    // account's password is reset elsewhere or the account is removed; the
    // user's own document then leaves the cache, and so does the login here.
    autorun(() => {
      const id = this.connection.userId();
      if (!id || this.loggingInVar.get() || !users.ready()) return;
      if (this.connection.cache.count(Users.name, { _id: id }) > 0) return;
      nonreactive(() => {
        this.tokens.clear();
        this.connection.setUserId(null);
      });
    });
    const stored = this.tokens.read();
    if (stored) this.login("login", [{ resume: stored.token }], true);
  }

  /** Reactive. */
  userId(): string | null {
    return this.connection.userId();
  }

  /**
   * Reactive: the current user's document, once the users publication has
   * sent it, seen as the record type the caller names.
   */
  user<T extends { _id: string } = AccountUser>(): NoInfer<T> | null {
    const id = this.userId();
    if (!id) return null;
    return (this.connection.cache.find(Users.name, { _id: id }, { limit: 1 })[0] as T | undefined) ?? null;
  }

  /** Reactive: a stored login is being resumed, or a login request has not been answered yet. */
  loggingIn(): boolean {
    return this.loggingInVar.get();
  }

  onLogin(fn: (userId: string) => void): () => void {
    this.loginHooks.add(fn);
    return () => this.loginHooks.delete(fn);
  }

  onLoginFailure(fn: (error: AccountsError) => void): () => void {
    this.failureHooks.add(fn);
    return () => this.failureHooks.delete(fn);
  }

  loginWithPassword(email: string, password: string, callback?: AccountsCallback): void {
    this.login("login", [{ user: { email }, password }], false, callback);
  }

  createUser(account: NewAccount, callback?: AccountsCallback): void {
    this.login("createUser", [account], false, callback);
  }

  resetPassword(token: string, newPassword: string, callback?: AccountsCallback): void {
    this.login("resetPassword", [token, newPassword], false, callback);
  }

  forgotPassword(options: { email: string }, callback?: AccountsCallback): void {
    this.connection.callServer("forgotPassword", [{ email: options.email }], (error) => callback?.(error));
  }

  logout(callback?: AccountsCallback): void {
    this.connection.callServer("logout", [], (error) => {
      // Logged out here whatever the server said: the token is gone from the page.
      this.tokens.clear();
      this.connection.setUserId(null);
      callback?.(error);
    });
  }

  /**
   * A new socket means a new session on the server, logged in as nobody:
   * the stored login is resumed before anything else is asked for.
   */
  private resumeAfterReconnect(): void {
    if (this.pendingLogins > 0) return;
    const stored = this.tokens.read();
    if (stored) this.login("login", [{ resume: stored.token }], true);
    else this.connection.setUserId(null);
  }

  private login(method: string, params: unknown[], resume: boolean, callback?: AccountsCallback): void {
    this.pendingLogins++;
    this.loggingInVar.set(true);
    this.connection.callServer(
      method,
      params,
      (error, result) => {
        this.pendingLogins--;
        const failure =
          error ?? (isLoginAnswer(result) ? undefined : new MethodError(500, "Unexpected answer from the server"));
        if (!failure && isLoginAnswer(result)) {
          this.tokens.write(result.token, new Date(result.tokenExpires));
          this.connection.setUserId(result.id);
        } else if (resume) {
          // The stored login is no good any more (expired, withdrawn, or the account is gone).
          this.tokens.clear();
          this.connection.setUserId(null);
        }
        this.loggingInVar.set(this.pendingLogins > 0);
        nonreactive(() => {
          if (failure) for (const hook of this.failureHooks) hook(failure);
          else if (isLoginAnswer(result)) for (const hook of this.loginHooks) hook(result.id);
        });
        callback?.(failure);
      },
      { first: resume },
    );
  }
}
