/*
 * Lists a site's assigned users with a remove button beside each, and reports a click to the owner
 * without changing the list itself.
 */
import Button from "react-bootstrap/Button";
import { formatUserSummary, type UserSummary } from "../site-detail/user-summary";

export interface CurrentUsersListProps {
  /** One entry per assigned id; a gap where the account is not known here. */
  users: (UserSummary | undefined)[];
  removeCallback: (id: string) => void;
}

export function CurrentUsersList({ users, removeCallback }: CurrentUsersListProps) {
  // Drops the gaps, so an assigned id whose account is unknown gets no row and cannot be removed
  // from here.
  const known = users.filter((user): user is UserSummary => user !== undefined);
  return (
    <ul className="current-users">
      {known.map((user) => (
        <li key={user.id}>
          {formatUserSummary(user)}{" "}
          <Button
            variant="link"
            className="p-0 align-baseline"
            aria-label={`remove ${formatUserSummary(user)}`}
            onClick={() => removeCallback(user.id)}
          >
            remove
          </Button>
        </li>
      ))}
    </ul>
  );
}
