/*
 * Lays the accounts out as a table in the order given, one row component per account.
 */
import Table from "react-bootstrap/Table";
import type { UserRecord } from "../../../api/users/users";
import { User } from "./user";

export interface UsersTableProps {
  users: UserRecord[];
}

/**
 * The cells are drawn by User, so a column added or moved here needs the same change there.
 */
export function UsersTable({ users }: UsersTableProps) {
  return (
    <Table striped bordered hover responsive size="sm" className="users-table">
      <thead>
        <tr>
          <th>First Name</th>
          <th>Last Name</th>
          <th>Email</th>
          <th>SMS</th>
          <th>Roles</th>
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
