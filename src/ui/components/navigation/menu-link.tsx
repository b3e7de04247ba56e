import type { ReactNode } from "react";
import Nav from "react-bootstrap/Nav";
import { NavLink } from "react-router";

/**
 * A menu entry: a real link (it opens in a new tab too) that navigates inside
 * the application on a plain click, active only on its own path, and that
 * collapses the expanded bar on a narrow screen when selected.
 */
export function MenuLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Nav.Link as={NavLink} to={to} end eventKey={to}>
      {children}
    </Nav.Link>
  );
}
