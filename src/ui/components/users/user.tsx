/*
 * Draws one account as a table row with a link to its editor, leaving a cell blank where the
 * account lacks the value.
 */
import { Link } from "react-router";
import type { UserRecord } from "../../../api/users/users";
import { getEmailAddress } from "../../../modules/get-email-address";

export interface UserProps {
  user: UserRecord;
}

/** One account's row of the users table. */
export function User({ user }: UserProps) {
  // Either the profile or its name may be missing.
  const name = user.profile?.name;
  return (
    <tr>
      <td>{name?.first ?? ""}</td>
      <td>{name?.last ?? ""}</td>
      <td>{getEmailAddress(user) ?? ""}</td>
      <td>{user.sms ?? ""}</td>
      <td>{(user.roles ?? []).join(", ")}</td>
      <td>
        <Link to={`/users/${user._id}`}>edit</Link>
      </td>
    </tr>
  );
}
