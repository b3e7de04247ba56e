import { Accounts } from "../../platform/accounts";
import type { UserRecord } from "./users";

/**
 * Reactive: the logged-in user's own record, null when nobody is logged in,
 * or undefined while a login is resuming or the record is still on its way,
 * so that a role test never decides on an account it cannot yet see.
 */
export function currentUser(): UserRecord | null | undefined {
  if (Accounts.loggingIn()) return undefined;
  const user = Accounts.user<UserRecord>();
  if (Accounts.userId() && !user) return undefined;
  return user;
}
