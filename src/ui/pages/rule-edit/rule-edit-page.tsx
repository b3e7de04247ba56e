/*
 * Passes the rule id from the route to the rule editor's container, in a full-width column.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { RuleEditContainer } from "../../containers/rule-edit/rule-edit-container";

export function RuleEditPage() {
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12}>
        <RuleEditContainer id={id} />
      </Col>
    </Row>
  );
}
