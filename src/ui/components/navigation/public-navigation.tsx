/*
 * Draws the menu for visitors without a login: links to sign up and log in.
 */
import Nav from "react-bootstrap/Nav";
import { MenuLink } from "./menu-link";

export function PublicNavigation() {
  return (
    <Nav className="ms-auto">
      <MenuLink to="/signup">Sign Up</MenuLink>
      <MenuLink to="/login">Log In</MenuLink>
    </Nav>
  );
}
