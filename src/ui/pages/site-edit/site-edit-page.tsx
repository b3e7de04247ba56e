import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { SiteEditContainer } from "../../containers/site-edit/site-edit-container";

export function SiteEditPage() {
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12}>
        {/* A new site starts a new form: the editor takes its values once. */}
        <SiteEditContainer key={id} id={id} />
      </Col>
    </Row>
  );
}
