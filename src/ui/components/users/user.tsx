import { Link } from "react-router";
import type { UserRecord } from "../../../api/users/users";
import { getEmailAddress } from "../../../modules/get-email-address";

export interface UserProps {
  user: UserRecord;
}

/** The headings of the users table's columns; a phone shows them inside each row. */
export const USER_COLUMNS = ["First Name", "Last Name", "Email", "SMS", "Roles"] as const;

/** One account's row of the users table. */
export function User({ user }: UserProps) {
  const name = user.profile?.name;
  return (
    <tr>
      {[
        name?.first ?? "",
        name?.last ?? "",
        getEmailAddress(user) ?? "",
        user.sms ?? "",
        (user.roles ?? []).join(", "),
      ].map((text, i) => (
        <td key={USER_COLUMNS[i]} data-label={USER_COLUMNS[i]}>
          {text}
        </td>
      ))}
      <td>
        <Link to={`/users/${user._id}`}>edit</Link>
      </td>
    </tr>
  );
}
