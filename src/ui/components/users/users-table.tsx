/*
 * Draws the users table: a heading for each entry of USER_COLUMNS, then one labelled "Edit" above
 * the link cell that `User` adds last, so headings and cells must keep the same order and number.
 */
import Table from "react-bootstrap/Table";
import type { UserRecord } from "../../../api/users/users";
import { USER_COLUMNS, User } from "./user";
import "./users-table.css";

export interface UsersTableProps {
  users: UserRecord[];
}

export function UsersTable({ users }: UsersTableProps) {
  return (
    <Table striped bordered hover responsive size="sm" className="users-table">
      <thead>
        <tr>
          {USER_COLUMNS.map((column) => (
            <th key={column}>{column}</th>
          ))}
          <th aria-label="Edit" />
        </tr>
      </thead>
      <tbody>
        {users.map((user) => (
          <User key={user._id} user={user} />
        ))}
      </tbody>
    </Table>
  );
}
