/*
 * Tells the user which path was not found; pathname carries no query string or hash.
 */
import Alert from "react-bootstrap/Alert";
import { useLocation } from "react-router";

export function NotFoundPage() {
  const { pathname } = useLocation();
  return (
    <Alert variant="danger">
      <p className="mb-0">
        <strong>Error [404]</strong>: {pathname} does not exist.
      </p>
    </Alert>
  );
}
