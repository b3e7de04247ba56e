/*
 * Places the notifications list in a full-width column; the container does the rest.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { NotificationsListContainer } from "../../containers/notifications/notifications-list-container";

export function NotificationsPage() {
  return (
    <Row>
      <Col xs={12}>
        <NotificationsListContainer />
      </Col>
    </Row>
  );
}
