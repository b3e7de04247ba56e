/*
 * Draws one notification as a list entry: its time, action and message, coloured by its state,
 * with an Acknowledge button or, once acknowledged by a known user, who did it, how and when. The
 * click calls the server method. The entry keeps no state of its own, so it changes only when its
 * parent hands it a changed record.
 */
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import ListGroup from "react-bootstrap/ListGroup";
import { ackNotification } from "../../../api/notifications/methods";
import type { NotificationRecord } from "../../../api/notifications/notifications";
import type { UserRecord } from "../../../api/users/users";
import { showAlert } from "../../../platform/ui";
import { ackedTimeText, notificationStyle, notificationTime } from "./notification-format";

export interface NotificationItemProps {
  notification: NotificationRecord;
  /** The logged-in user, in whose name "Acknowledge" acknowledges. */
  currentUserId: string | null;
  users: UserRecord[];
}

/**
 * The no-break spaces keep their width, where a run of plain spaces would collapse to one; the
 * plain space between them still lets the line wrap.
 */
const GAP = "\u00a0 \u00a0";

function AckDetails({ notification, by }: { notification: NotificationRecord; by: UserRecord }) {
  // A user without a profile or name still gets the details line, with blanks in place of the
  // name.
  const name = by.profile?.name;
  return (
    <div className="notification-ack">
      <b>Acknowdged by:</b>{" "}
      <i>
        {name?.first ?? ""} {name?.last ?? ""}
      </i>
      , <b>method:</b> <i>{notification.ackedMethod}</i>, <b>time:</b>{" "}
      <i>{ackedTimeText(notification.ackedTimestamp)}</i>
    </div>
  );
}

export function NotificationItem({ notification, currentUserId, users }: NotificationItemProps) {
  // Only true counts, as in notificationStyle, so an entry without the field keeps its button and
  // is not drawn green.
  const acknowledged = notification.acknowledged === true;
  // Someone outside the cache acknowledged it: no name to show.
  const ackedBy = acknowledged ? users.find((u) => u._id === notification.ackedBy) : undefined;

  // The cache changes at once, so success needs no word: the item turns green or leaves the list.
  const acknowledge = () => {
    ackNotification.call(
      { id: notification._id, userId: currentUserId ?? "", notificationMethod: "portal" },
      (error) => {
        if (error) showAlert(error.reason, "danger");
      },
    );
  };

  return (
    <ListGroup.Item variant={notificationStyle(notification)} className="notification-item">
      <div className="text-break">
        {notificationTime(notification.time)}
        {GAP}
        <b>{notification.action}</b>:{notification.message}
      </div>
      {ackedBy && <AckDetails notification={notification} by={ackedBy} />}
      {!acknowledged && (
        <ButtonToolbar className="mt-2">
          <Button variant="primary" onClick={acknowledge}>
            Acknowledge
          </Button>
        </ButtonToolbar>
      )}
    </ListGroup.Item>
  );
}
