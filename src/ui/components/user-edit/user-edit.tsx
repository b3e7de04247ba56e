import { type FormEvent, useReducer, useState } from "react";
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { removeUser, updateUser } from "../../../api/users/methods";
import type { UserRecord } from "../../../api/users/users";
import { confirm } from "../../../platform/ui";
import { reportOutcome } from "../site-edit/editor-form";
import {
  initialUserEditState,
  offeredRoles,
  type UserEditAction,
  type UserEditState,
  userEditReducer,
  userUpdate,
} from "./user-edit-state";

export interface UserEditProps {
  user: UserRecord;
  /** The route's id: the account that Save and Delete address. */
  id: string;
}

type UpdateArgument = Parameters<typeof updateUser.call>[0];

interface TextField {
  type: Exclude<UserEditAction["type"], "ADD_ROLE" | "REMOVE_ROLE">;
  label: string;
  placeholder?: string;
  value: (state: UserEditState) => string;
}

// In the form's order; the roles stand between the password and the SMS number.
const textFields: readonly TextField[] = [
  {
    type: "FIRST_NAME",
    label: "First Name",
    placeholder: "Enter first name",
    value: (s) => s.profile?.name?.first ?? "",
  },
  { type: "LAST_NAME", label: "Last Name", placeholder: "Enter last name", value: (s) => s.profile?.name?.last ?? "" },
  { type: "EMAIL", label: "Email", placeholder: "Enter email address", value: (s) => s.emails?.[0]?.address ?? "" },
  { type: "PASSWORD", label: "Password", value: (s) => s.password ?? "" },
  {
    type: "SMS",
    label: "SMS phone number",
    placeholder: "Enter cell phone number for sms",
    value: (s) => s.sms ?? "",
  },
];

export function UserEdit({ user, id }: UserEditProps) {
  const navigate = useNavigate();
  // Taken once: later changes of the account do not reach the form.
  const [state, dispatch] = useReducer(userEditReducer, user, initialUserEditState);
  const [roleChoice, setRoleChoice] = useState("");

  const addRole = (role: string) => {
    dispatch({ type: "ADD_ROLE", role });
    // Back to the empty entry, so that a role removed again can be chosen again.
    setRoleChoice("");
  };

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The schema decides what is refused (an account without e-mail entries, say).
    updateUser.call(
      { _id: id, update: userUpdate(state) } as UpdateArgument,
      reportOutcome("User Saved", "user save error: ", () => navigate("/users")),
    );
  };

  const handleDelete = async () => {
    if (!(await confirm("Delete user?"))) return;
    // Away first, so the editor is never drawn for an account that is gone.
    navigate("/users");
    removeUser.call({ _id: id }, reportOutcome("User deleted", "user delete error: "));
  };

  const fieldFor = ({ type, label, placeholder, value }: TextField) => {
    const password = type === "PASSWORD";
    return (
      <Form.Group key={type} className="mb-3" controlId={`user-edit-${type.toLowerCase()}`}>
        <Form.Label>{label}</Form.Label>
        <Form.Control
          type={password ? "password" : "text"}
          value={value(state)}
          placeholder={placeholder}
          // The browser must not fill in the admin's own login: saving it would
          // give this account the admin's address or password.
          autoComplete={password ? "new-password" : "off"}
          onChange={(event) => dispatch({ type, value: event.target.value })}
        />
      </Form.Group>
    );
  };

  return (
    <div className="user-edit">
      <h3>Edit User</h3>
      <Form onSubmit={handleSubmit}>
        {textFields.slice(0, 4).map(fieldFor)}
        <p className="mb-1">Roles:</p>
        <ul className="user-roles">
          {state.roles.map((role) => (
            <li key={role}>
              {role}{" "}
              <Button
                variant="link"
                className="p-0 align-baseline"
                onClick={() => dispatch({ type: "REMOVE_ROLE", role })}
              >
                (remove)
              </Button>
            </li>
          ))}
        </ul>
        <Form.Group className="mb-3" controlId="user-edit-add-role">
          <Form.Label>Add Role</Form.Label>
          <Form.Select value={roleChoice} onChange={(event) => addRole(event.target.value)}>
            <option value="" />
            {offeredRoles.map((role) => (
              <option key={role} value={role}>
                {role}
              </option>
            ))}
          </Form.Select>
        </Form.Group>
        {textFields.slice(4).map(fieldFor)}
        <ButtonToolbar className="gap-2">
          <Button type="submit" variant="success">
            Save
          </Button>
          <Button type="button" variant="warning" onClick={() => navigate("/users")}>
            Cancel
          </Button>
          <Button type="button" variant="danger" onClick={handleDelete}>
            Delete User
          </Button>
        </ButtonToolbar>
      </Form>
    </div>
  );
}
