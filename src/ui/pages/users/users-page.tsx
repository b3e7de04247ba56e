/*
 * Puts a heading above the users list, both in one full-width column.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { UsersListContainer } from "../../containers/users/users-list-container";

export function UsersPage() {
  return (
    <Row>
      <Col xs={12}>
        <h3 className="page-header">Users</h3>
        <UsersListContainer />
      </Col>
    </Row>
  );
}
