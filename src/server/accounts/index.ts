// The accounts layer for other server code. These functions run against
// whatever store the caller is using (a method run's, the seed's) and finish
// synchronously, so they can be used inside a method's run.

import { MethodError } from "../../platform/data/method";
import { serverSettings } from "../settings";
import { checkNewPassword, MAX_PASSWORD_LENGTH } from "./accounts-server";
import { hashPasswordSync } from "./passwords";
import { type AccountProfile, checkNewAddress, insertAccount, storePasswordHash } from "./users";

import "./methods";

export {
  AccountsServer,
  activeAccounts,
  LOGIN_TOKEN_LIFETIME_MS,
  type LoginResult,
  RESET_TOKEN_LIFETIME_MS,
  releaseActiveAccounts,
  setActiveAccounts,
} from "./accounts-server";
export { TOKEN_METHODS } from "./methods";
export { type AccountRecord, findUserByEmail, findUserById, SERVER_ONLY_FIELDS } from "./users";

export interface CreateUserOptions {
  /** Missing or empty: the account is refused ("Email is required."). */
  email: string | undefined;
  /** Without one the account cannot log in until a password is set. */
  password?: string;
  profile?: AccountProfile;
  roles?: string[];
}

/** Creates an account and returns its id; refuses a second account with the same address. */
export function createUser(options: CreateUserOptions): string {
  checkNewAddress(options.email);
  if (options.password !== undefined) checkNewPassword(options.password);
  const hash =
    options.password === undefined ? undefined : hashPasswordSync(options.password, serverSettings().passwordHashCost);
  return insertAccount({ email: options.email, profile: options.profile, roles: options.roles }, hash);
}

/** Sets an account's password; blocks while hashing, so that it can run inside a method's run. */
export function setPassword(userId: string, password: string): void {
  if (typeof userId !== "string" || typeof password !== "string") throw new MethodError(400, "Match failed");
  // An administrator's choice: no minimum length beyond not being empty.
  if (password === "") throw new MethodError(400, "Password may not be empty.");
  if (password.length > MAX_PASSWORD_LENGTH) throw new MethodError(400, "Password is too long.");
  storePasswordHash(userId, hashPasswordSync(password, serverSettings().passwordHashCost));
}
