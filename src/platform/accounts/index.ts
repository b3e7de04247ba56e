// `Accounts`: the accounts operations on the page's default connection. The
// accounts side of a connection starts the first time it is asked for
// anything (or by startAccounts), and from then on resumes the stored login
// whenever the connection is made again.

import { type Connection, defaultConnection } from "../data/connection";
import {
  type AccountsCallback,
  AccountsClient,
  type AccountsError,
  type AccountUser,
  type NewAccount,
  userIsInRole,
} from "./accounts-client";
import type { TokenStoreOptions } from "./token-store";

export {
  type AccountsCallback,
  AccountsClient,
  type AccountsError,
  type AccountUser,
  type NewAccount,
  userIsInRole,
} from "./accounts-client";
export { LOGIN_TOKEN_COOKIE, memoryStorage, type StorageLike } from "./token-store";
export { EMAIL_TAKEN, EMAIL_TAKEN_REASON, Users } from "./users";

const clients = new WeakMap<Connection, AccountsClient>();

/** The accounts side of a connection, started on first use. */
export function startAccounts(connection: Connection, options?: TokenStoreOptions): AccountsClient {
  let client = clients.get(connection);
  if (!client) {
    client = new AccountsClient(connection, options);
    clients.set(connection, client);
  }
  return client;
}

function current(): AccountsClient {
  return startAccounts(defaultConnection());
}

/** Reads need no connection: before there is one, nobody is logged in. */
function currentIfConnected(): AccountsClient | null {
  try {
    return current();
  } catch {
    return null;
  }
}

export const Accounts = {
  loginWithPassword(email: string, password: string, callback: AccountsCallback): void {
    current().loginWithPassword(email, password, callback);
  },
  logout(callback?: AccountsCallback): void {
    current().logout(callback);
  },
  /** Creates the account and logs it in. */
  createUser(account: NewAccount, callback: AccountsCallback): void {
    current().createUser(account, callback);
  },
  forgotPassword(options: { email: string }, callback: AccountsCallback): void {
    current().forgotPassword(options, callback);
  },
  /** Sets the new password and logs the account in. */
  resetPassword(token: string, newPassword: string, callback: AccountsCallback): void {
    current().resetPassword(token, newPassword, callback);
  },
  userId(): string | null {
    return currentIfConnected()?.userId() ?? null;
  },
  user<T extends { _id: string } = AccountUser>(): NoInfer<T> | null {
    return currentIfConnected()?.user<T>() ?? null;
  },
  loggingIn(): boolean {
    return currentIfConnected()?.loggingIn() ?? false;
  },
  onLogin(fn: (userId: string) => void): () => void {
    return current().onLogin(fn);
  },
  onLoginFailure(fn: (error: AccountsError) => void): () => void {
    return current().onLoginFailure(fn);
  },
  userIsInRole,
};
