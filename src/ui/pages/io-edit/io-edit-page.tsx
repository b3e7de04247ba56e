import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { IoEditContainer } from "../../containers/io-edit/io-edit-container";

export function IoEditPage() {
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12}>
        {/* Another io starts a new form: the editor takes its values once. */}
        <IoEditContainer key={id} id={id} />
      </Col>
    </Row>
  );
}
