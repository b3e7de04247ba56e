import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { ProductEditContainer } from "../../containers/product-edit/product-edit-container";

export function ProductEditPage() {
  const { id = "" } = useParams();
  return (
    <Row>
      <Col xs={12} md={8} lg={6}>
        {/* Another product starts a new form: the editor takes its values once. */}
        <ProductEditContainer key={id} id={id} />
      </Col>
    </Row>
  );
}
