import type { ChangeEvent } from "react";
import Form from "react-bootstrap/Form";
import { formatUserSummary, type UserSummary } from "../site-detail/user-summary";

/** The value of the empty first option. */
export const NO_USER = "None";

export interface AddUserSelectProps {
  /** One entry per user that may be added; a gap where the account is not known here. */
  users: (UserSummary | undefined)[];
  callback: (value: string) => void;
}

export function AddUserSelect({ users, callback }: AddUserSelectProps) {
  const known = users.filter((user): user is UserSummary => user !== undefined);
  // Always shows the empty option: a chosen user moves to the list above.
  const choose = (event: ChangeEvent<HTMLSelectElement>) => callback(event.target.value);
  return (
    <Form.Group className="mb-3" controlId="site-edit-add-user">
      <Form.Label>Add user</Form.Label>
      <Form.Select value={NO_USER} onChange={choose}>
        <option value={NO_USER} />
        {known.map((user) => (
          <option key={user.id} value={user.id}>
            {formatUserSummary(user)}
          </option>
        ))}
      </Form.Select>
    </Form.Group>
  );
}
