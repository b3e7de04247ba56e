/*
 * Draws the menu of a logged-in user: the page links, with extra ones for administrators, and a
 * dropdown titled with the user's name that holds the logout. The user and the notification count
 * come in as props, so the menu fetches neither itself. Logging out ends with a move to the login
 * screen.
 */
import Badge from "react-bootstrap/Badge";
import Nav from "react-bootstrap/Nav";
import NavDropdown from "react-bootstrap/NavDropdown";
import { useNavigate } from "react-router";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { MenuLink } from "./menu-link";

export interface AuthenticatedNavigationProps {
  notificationCount: number;
  /** The logged-in user, for the menu title and the role test. */
  user?: UserRecord | null;
}

/**
 * Missing parts become empty text but the joining space stays: a first name "Ada" alone gives "Ada
 * " and a user without a profile gives a single space.
 */
export function userName(user: UserRecord | null | undefined): string {
  const name = user?.profile?.name;
  return `${name?.first ?? ""} ${name?.last ?? ""}`;
}

export function AuthenticatedNavigation({ notificationCount, user }: AuthenticatedNavigationProps) {
  const navigate = useNavigate();
  // One test for the three administrator links, so they appear and disappear together.
  const isAdmin = Accounts.userIsInRole(user, "admin");
  // A failed logout is not reported: the user lands on the login screen either way.
  const logout = () => Accounts.logout(() => void navigate("/login"));
  return (
    <>
      <Nav className="me-auto">
        <MenuLink to="/sites">Sites</MenuLink>
        <MenuLink to="/notifications">
          Notifications{" "}
          <Badge pill bg={notificationCount > 0 ? "danger" : "secondary"} data-testid="notification-count">
            {notificationCount}
          </Badge>
        </MenuLink>
        {isAdmin && <MenuLink to="/products">Products</MenuLink>}
        {isAdmin && <MenuLink to="/users">Users</MenuLink>}
        {isAdmin && <MenuLink to="/admin">Admin</MenuLink>}
        <MenuLink to="/account">Account</MenuLink>
      </Nav>
      <Nav>
        <NavDropdown id="basic-nav-dropdown" title={userName(user)} align="end">
          <NavDropdown.Item as="button" eventKey="logout" onClick={logout}>
            Logout
          </NavDropdown.Item>
        </NavDropdown>
      </Nav>
    </>
  );
}
