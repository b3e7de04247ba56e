/*
 * Lays out the documents screen: a heading, the control for adding a document and the list, in a
 * column that narrows on wider screens.
 */
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { AddDocument } from "../../components/documents/add-document";
import { DocumentsListContainer } from "../../containers/documents/documents-list-container";

export function DocumentsPage() {
  return (
    <Row>
      <Col xs={12} md={10} lg={8}>
        <h3 className="page-header">Documents</h3>
        <AddDocument />
        <DocumentsListContainer />
      </Col>
    </Row>
  );
}
