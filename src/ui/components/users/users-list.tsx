import Alert from "react-bootstrap/Alert";
import Button from "react-bootstrap/Button";
import type { UserRecord } from "../../../api/users/users";
import { EMAIL_TAKEN } from "../../../platform/accounts";
import { callServer, type MethodError } from "../../../platform/data";
import { publicSettings } from "../../../platform/settings";
import { message, showAlert } from "../../../platform/ui";
import { UsersTable } from "./users-table";

export interface UsersListProps {
  users: UserRecord[];
}

// The new account arrives through the publication, so success shows nothing.
// It always gets the deployment's placeholder address, which the admin then
// replaces in the editor; until then a second one cannot be made. Any other
// failure says what it is.
function addNewUser(): void {
  callServer("kvCreateUser", (error?: MethodError) => {
    if (!error) return;
    if (error.error !== EMAIL_TAKEN) {
      showAlert(error.reason, "danger");
      return;
    }
    const address = publicSettings().placeholderEmail ?? "";
    void message(`error, user with email "${address}" already exists`);
  });
}

export function UsersList({ users }: UsersListProps) {
  if (users.length === 0) return <Alert variant="warning">No users yet.</Alert>;
  return (
    <>
      <UsersTable users={users} />
      <Button variant="success" onClick={addNewUser}>
        Add new
      </Button>
    </>
  );
}
