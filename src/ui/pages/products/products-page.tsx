/*
 * Places the products container in a column that narrows on large screens.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { ProductsContainer } from "../../containers/products/products-container";

export function ProductsPage() {
  return (
    <Row>
      <Col xs={12} lg={10} xl={8}>
        <ProductsContainer />
      </Col>
    </Row>
  );
}
