/*
 * Draws the notifications list under its filter selects, or a note when there is nothing to show.
 * A choice in a select goes into a session value, not into local state or a callback; the view
 * shows it once the caller passes the new value and the matching list back as props. No filtering
 * happens here.
 */
import type { ChangeEvent, FormEvent } from "react";
import Alert from "react-bootstrap/Alert";
import Form from "react-bootstrap/Form";
import ListGroup from "react-bootstrap/ListGroup";
import type { NotificationRecord } from "../../../api/notifications/notifications";
import type { UserRecord } from "../../../api/users/users";
import { Session } from "../../../platform/data";
import { listFilterOptions, NOTIFICATIONS_LIST, NOTIFICATIONS_USER, userFilterOptions } from "./notification-filters";
import { NotificationItem } from "./notification-item";

export interface NotificationsViewProps {
  /** Those that pass the filters, newest first. */
  notifications: NotificationRecord[];
  /** Every account of the cache, to name who acknowledged. */
  users: UserRecord[];
  currentUserId: string | null;
  /** Only administrators may look at other users' notifications. */
  isAdmin: boolean;
  /**
   * Both filters expect the value of one of their options, such as "new" or "me"; the select shows
   * what it is given here.
   */
  listFilter: string;
  userFilter: string;
}

interface FilterProps {
  label: string;
  /**
   * The session value that a choice is written to. The caller has to read the value prop from the
   * same one, or the select falls back to its old choice.
   */
  sessionKey: string;
  value: string;
  options: readonly { value: string; label: string }[];
}

function Filter({ label, sessionKey, value, options }: FilterProps) {
  const choose = (event: ChangeEvent<HTMLSelectElement>) => Session.set(sessionKey, event.target.value);
  return (
    <Form.Select aria-label={label} className="w-auto" value={value} onChange={choose}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </Form.Select>
  );
}

export function NotificationsView({
  notifications,
  users,
  currentUserId,
  isAdmin,
  listFilter,
  userFilter,
}: NotificationsViewProps) {
  // Submitting the form would make the browser load the page anew; the choices already take effect
  // on change.
  const neverSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <>
      <Form className="d-flex flex-wrap gap-2 mb-3" onSubmit={neverSubmit}>
        <Filter label="Show" sessionKey={NOTIFICATIONS_LIST} value={listFilter} options={listFilterOptions} />
        {isAdmin && (
          <Filter label="Recipients" sessionKey={NOTIFICATIONS_USER} value={userFilter} options={userFilterOptions} />
        )}
      </Form>
      {notifications.length === 0 ? (
        <Alert variant="info">No notifications</Alert>
      ) : (
        <ListGroup>
          {notifications.map((notification) => (
            <NotificationItem
              key={notification._id}
              notification={notification}
              currentUserId={currentUserId}
              users={users}
            />
          ))}
        </ListGroup>
      )}
    </>
  );
}
