import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { UserEditContainer } from "../../containers/user-edit/user-edit-container";

export function UserEditPage() {
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12} md={8} lg={6}>
        {/* Another account starts a new form: the editor takes its values once. */}
        <UserEditContainer key={id} id={id} />
      </Col>
    </Row>
  );
}
