// Where the page keeps its login token: localStorage, so that a reload or a
// new tab resumes the login over the data connection. Plain links to the
// server (downloads) carry the login in a cookie that page script cannot
// read: the server sets it when the page hands it the token after a login,
// and clears it at logout.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const LOGIN_TOKEN_COOKIE = "keldrun_login_token";
/** POST with the token as a bearer credential sets the login cookie; DELETE clears it. */
export const LOGIN_COOKIE_PATH = "/api/login-cookie";
const TOKEN_KEY = "keldrun.loginToken";
const EXPIRES_KEY = "keldrun.loginTokenExpires";

export function memoryStorage(): StorageLike {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** The page's localStorage; a private window may refuse it, and then the login lasts as long as the page. */
export function browserStorage(): StorageLike {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (storage) {
      storage.getItem(TOKEN_KEY);
      return storage;
    }
  } catch {
    // Refused: fall through.
  }
  return memoryStorage();
}

export interface StoredLogin {
  token: string;
  expires: Date;
}

/** Asks the server to set (with the token) or clear (without) the login cookie. */
export type CookieRequest = (token: string | null) => Promise<unknown>;

function fetchCookieRequest(token: string | null): Promise<unknown> {
  return fetch(LOGIN_COOKIE_PATH, {
    method: token === null ? "DELETE" : "POST",
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    credentials: "same-origin",
  });
}

export interface TokenStoreOptions {
  storage?: StorageLike;
  /** Also have the server keep the token in the login cookie (on unless there is no document). */
  cookie?: boolean;
  /** How the cookie is asked for; the page's own server by default. */
  cookieRequest?: CookieRequest;
  now?: () => number;
}

export class TokenStore {
  private readonly storage: StorageLike;
  private readonly cookieRequest: CookieRequest | null;
  private readonly now: () => number;
  /** Cookie requests go one after another, so a logout's clear never overtakes the login's set. */
  private cookieQueue: Promise<unknown> = Promise.resolve();

  constructor(options: TokenStoreOptions = {}) {
    this.storage = options.storage ?? browserStorage();
    const cookie = options.cookie ?? typeof document !== "undefined";
    this.cookieRequest = cookie ? (options.cookieRequest ?? fetchCookieRequest) : null;
    this.now = options.now ?? Date.now;
  }

  /** The stored login, unless there is none or it has expired (an expired one is forgotten). */
  read(): StoredLogin | null {
    const token = this.storage.getItem(TOKEN_KEY);
    const expires = new Date(Number(this.storage.getItem(EXPIRES_KEY)));
    if (!token) return null;
    if (!(expires.getTime() > this.now())) {
      this.clear();
      return null;
    }
    return { token, expires };
  }

  write(token: string, expires: Date): void {
    this.storage.setItem(TOKEN_KEY, token);
    this.storage.setItem(EXPIRES_KEY, String(expires.getTime()));
    this.requestCookie(token);
  }

  clear(): void {
    this.storage.removeItem(TOKEN_KEY);
    this.storage.removeItem(EXPIRES_KEY);
    this.requestCookie(null);
  }

  /** Resolves once the cookie requests made so far have been answered (or have failed). */
  cookieSettled(): Promise<void> {
    return this.cookieQueue.then(() => undefined);
  }

  private requestCookie(token: string | null): void {
    const request = this.cookieRequest;
    if (!request) return;
    // Without the cookie only the download fails, and it says so; the login itself stands.
    this.cookieQueue = this.cookieQueue.then(() => request(token)).catch(() => undefined);
  }
}
