// Where the page keeps its login token: localStorage, so that a reload or a
// new tab resumes the login, and a same-site cookie, so that plain links to
// the server (downloads) are known to come from the logged-in user.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const LOGIN_TOKEN_COOKIE = "keldrun_login_token";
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

export interface TokenStoreOptions {
  storage?: StorageLike;
  /** Also keep the token in the login cookie (on unless there is no document). */
  cookie?: boolean;
  now?: () => number;
}

export class TokenStore {
  private readonly storage: StorageLike;
  private readonly cookie: boolean;
  private readonly now: () => number;

  constructor(options: TokenStoreOptions = {}) {
    this.storage = options.storage ?? browserStorage();
    this.cookie = options.cookie ?? typeof document !== "undefined";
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
    if (this.cookie) setCookie(`${LOGIN_TOKEN_COOKIE}=${encodeURIComponent(token)}; expires=${expires.toUTCString()}`);
  }

  clear(): void {
    this.storage.removeItem(TOKEN_KEY);
    this.storage.removeItem(EXPIRES_KEY);
    if (this.cookie) setCookie(`${LOGIN_TOKEN_COOKIE}=; max-age=0`);
  }
}

function setCookie(value: string): void {
  const secure = (globalThis as { location?: { protocol?: string } }).location?.protocol === "https:";
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie is read by plain-link downloads, which send no token otherwise.
  document.cookie = `${value}; path=/; samesite=strict${secure ? "; secure" : ""}`;
}
