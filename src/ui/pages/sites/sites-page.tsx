/*
 * Places the sites list in a full-width column and adds nothing else.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { SitesListContainer } from "../../containers/sites/sites-list-container";

export function SitesPage() {
  return (
    <Row>
      <Col xs={12}>
        <SitesListContainer />
      </Col>
    </Row>
  );
}
