import { type UserRecord, Users } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";

/** The logged-in user's record; none while nobody is logged in or the record has not arrived. */
export function loggedInRecord(): UserRecord | undefined {
  const userId = Accounts.userId();
  return userId ? Users.findOne({ _id: userId }) : undefined;
}
