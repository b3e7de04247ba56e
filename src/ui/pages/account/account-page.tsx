/*
 * Places the account container in a single column that spans the full row.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { AccountContainer } from "../../containers/account/account-container";

export function AccountPage() {
  return (
    <Row>
      <Col xs={12}>
        <AccountContainer />
      </Col>
    </Row>
  );
}
