import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";

/**
 * The logged-in user's document, null when nobody is logged in, or undefined
 * while a login is resuming or the document is still on its way: a role test
 * must not decide on an account it cannot yet see.
 */
export function loggedInUser(): UserRecord | null | undefined {
  if (Accounts.loggingIn()) return undefined;
  const user = Accounts.user() as UserRecord | null;
  if (Accounts.userId() && !user) return undefined;
  return user;
}
