import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useLocation, useParams } from "react-router";
import { ComponentEditContainer } from "../../containers/component-edit/component-edit-container";

export function ComponentEditPage() {
  const { siteId = "", id = "" } = useParams();
  // Every visit starts a fresh form, also when the router keeps this page for another id.
  const { key } = useLocation();
  return (
    <Row>
      <Col xs={12}>
        <ComponentEditContainer key={key} siteId={siteId} id={id} />
      </Col>
    </Row>
  );
}
