/*
 * Draws the application's top bar: the brand image, a toggle for narrow screens and one of two
 * menus. The caller builds the logged-in menu, so the bar needs none of its data.
 */
import type { ReactNode } from "react";
import Container from "react-bootstrap/Container";
import Navbar from "react-bootstrap/Navbar";
import type { UserRecord } from "../../../api/users/users";
import { PublicNavigation } from "./public-navigation";

export interface AppNavigationProps {
  /**
   * Undefined and null both lead to the public menu; no field of the record is read here.
   */
  hasUser?: UserRecord | null;
  /** The logged-in menu with its own data; drawn instead of the public one while hasUser is set. */
  loggedInMenu: ReactNode;
}

export function AppNavigation({ hasUser, loggedInMenu }: AppNavigationProps) {
  return (
    <Navbar expand="sm" collapseOnSelect className="app-navigation bg-body-tertiary border-bottom mb-4">
      <Container>
        <Navbar.Brand>
          <img src="/Keldrun.png" alt="Keldrun" height="32" />
        </Navbar.Brand>
        <Navbar.Toggle aria-controls="app-navbar" />
        <Navbar.Collapse id="app-navbar">{hasUser ? loggedInMenu : <PublicNavigation />}</Navbar.Collapse>
      </Container>
    </Navbar>
  );
}
