/*
 * Shows the subscription container for the site named in the route.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { SubscriptionContainer } from "../../containers/subscription/subscription-container";

export function SubscriptionPage() {
  // The route calls the site's id just id.
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12}>
        <SubscriptionContainer siteId={id} />
      </Col>
    </Row>
  );
}
