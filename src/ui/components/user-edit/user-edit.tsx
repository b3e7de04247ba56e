/*
 * Draws the form for editing one account and saves or deletes that account. The account is copied
 * into a reducer state when the editor opens; fields and role buttons dispatch actions to it, and
 * Save turns the state into an update through `userUpdate`. The text fields come from a table, so
 * one function draws them all. Saving leaves for the user list once it has succeeded, while
 * deleting leaves before its call is sent.
 */
import { type FormEvent, useReducer, useState } from "react";
import Button from "react-bootstrap/Button";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { removeUser, updateUser } from "../../../api/users/methods";
import type { UserRecord } from "../../../api/users/users";
import { confirm } from "../../../platform/ui";
import { EditorButtons, reportOutcome, TextField } from "../forms/editor-form";
import {
  initialUserEditState,
  offeredRoles,
  type UserEditAction,
  type UserEditState,
  userEditReducer,
  userUpdate,
} from "./user-edit-reducer";

export interface UserEditProps {
  user: UserRecord;
  /** The route's id: the account that Save and Delete address. */
  id: string;
}

/**
 * `userUpdate` returns a loose record, so Save casts to this type. The compiler therefore does not
 * check the update's fields.
 */
type UpdateArgument = Parameters<typeof updateUser.call>[0];

/**
 * The role actions are excluded because they carry `role` instead of `value`. What remains fits
 * the single `{ type, value }` dispatch in `fieldFor`.
 */
interface UserField {
  type: Exclude<UserEditAction["type"], "ADD_ROLE" | "REMOVE_ROLE">;
  label: string;
  placeholder?: string;
  maxLength: number;
  value: (state: UserEditState) => string;
}

// In the form's order; the roles stand between the password and the SMS number.
const textFields: readonly UserField[] = [
  {
    type: "FIRST_NAME",
    label: "First Name",
    placeholder: "Enter first name",
    maxLength: TEXT_LIMITS.name,
    // An account without a name shows an empty field, and the state gains a name only when
    // something is typed.
    value: (s) => s.profile?.name?.first ?? "",
  },
  {
    type: "LAST_NAME",
    label: "Last Name",
    placeholder: "Enter last name",
    maxLength: TEXT_LIMITS.name,
    value: (s) => s.profile?.name?.last ?? "",
  },
  {
    type: "EMAIL",
    label: "Email",
    placeholder: "Enter email address",
    maxLength: TEXT_LIMITS.email,
    // Reads the first entry, the same one that the EMAIL action rewrites; further addresses are
    // not shown but are sent back with Save.
    value: (s) => s.emails?.[0]?.address ?? "",
  },
  { type: "PASSWORD", label: "Password", maxLength: TEXT_LIMITS.password, value: (s) => s.password ?? "" },
  {
    type: "SMS",
    label: "SMS phone number",
    placeholder: "Enter cell phone number for sms",
    maxLength: TEXT_LIMITS.sms,
    value: (s) => s.sms ?? "",
  },
];

export function UserEdit({ user, id }: UserEditProps) {
  const navigate = useNavigate();
  // Taken once: later changes of the account do not reach the form.
  const [state, dispatch] = useReducer(userEditReducer, user, initialUserEditState);
  // This never holds anything but the empty string. React therefore returns the select to its
  // empty entry after a pick, while the role itself goes to the reducer.
  const [roleChoice, setRoleChoice] = useState("");

  // Choosing a role that is already held moves it to the front of the list instead of adding it
  // twice.
  const addRole = (role: string) => {
    dispatch({ type: "ADD_ROLE", role });
    // Back to the empty entry, so that a role removed again can be chosen again.
    setRoleChoice("");
  };

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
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
    // By now the user is on the list, so no follow-up step is passed, and a failed delete is
    // reported there instead of in the editor.
    removeUser.call({ _id: id }, reportOutcome("User deleted", "user delete error: "));
  };

  // The action type also makes the key and the id, so FIRST_NAME becomes "user-edit-first_name".
  // The value comes from the reducer state, and typing changes it through the dispatch.
  const fieldFor = ({ type, label, placeholder, maxLength, value }: UserField) => (
    <TextField
      key={type}
      id={`user-edit-${type.toLowerCase()}`}
      label={label}
      placeholder={placeholder}
      maxLength={maxLength}
      password={type === "PASSWORD"}
      value={value(state)}
      onChange={(event) => dispatch({ type, value: event.target.value })}
    />
  );

  // The roles are placed by position: the first four table entries come above them and the rest
  // below. Adding a field before the password means moving both slice bounds, or the password
  // would slip below the roles.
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
        <EditorButtons onCancel={() => navigate("/users")} onDelete={handleDelete} deleteLabel="Delete User" />
      </Form>
    </div>
  );
}
