import { useEffect, useRef } from "react";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useNavigate, useParams } from "react-router";
import { ackNotification } from "../../../api/notifications/methods";
import { showAlert } from "../../../platform/ui";

/**
 * Where the links in notification messages lead: acknowledges the named
 * notification in the name of the named user, once per link, then shows the
 * list. Opened without a login.
 */
export function NotificationAck() {
  const { id, userId, method } = useParams();
  const navigate = useNavigate();
  const acknowledged = useRef<string | null>(null);
  useEffect(() => {
    const link = JSON.stringify([id, userId, method]);
    if (acknowledged.current === link) return;
    acknowledged.current = link;
    // "/ack/:id" has no user and method: the schema refuses the call and says why.
    const args = { id, userId, notificationMethod: method } as {
      id: string;
      userId: string;
      notificationMethod: string;
    };
    ackNotification.call(args, (error) => {
      if (error) {
        showAlert(error.reason, "danger");
        return;
      }
      showAlert("Notification Acknowledged", "success");
      void navigate("/notifications");
    });
  }, [id, userId, method, navigate]);

  return (
    <Row>
      <Col xs={12} />
    </Row>
  );
}
