import type { ReactNode } from "react";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";

/** The one column of an account screen: all of a phone, half a small screen, a third from medium up. */
export function AccountFormColumn({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Row>
      <Col xs={12} sm={6} md={4}>
        <h4 className="page-header">{heading}</h4>
        {children}
      </Col>
    </Row>
  );
}
