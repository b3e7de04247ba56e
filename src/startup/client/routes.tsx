/*
 * Turns a table of path, page and guard rows into the route objects of the browser router. Every
 * row becomes a child of one root, next to a catch-all for unknown paths, so the layout is shared
 * and the Outlet draws the matched page. The guard flag is used twice: it wraps the page in
 * RequireLogin, and it is stored in the route's handle, where the watcher for failed logins finds
 * it through the router's matches. The two must agree, or a page could be guarded on entry yet be
 * left open when a resumed login fails.
 */
import type { ComponentType } from "react";
import { createBrowserRouter, Outlet, type RouteObject } from "react-router";
import { App } from "../../ui/layouts/app";
import { AccountPage } from "../../ui/pages/account/account-page";
import { LoginPage } from "../../ui/pages/accounts/login-page";
import { RecoverPasswordPage } from "../../ui/pages/accounts/recover-password-page";
import { ResetPasswordPage } from "../../ui/pages/accounts/reset-password-page";
import { SignupPage } from "../../ui/pages/accounts/signup-page";
import { AdminPage } from "../../ui/pages/admin/admin-page";
import { ComponentEditPage } from "../../ui/pages/component-edit/component-edit-page";
import { DocumentsPage } from "../../ui/pages/documents/documents-page";
import { IoEditPage } from "../../ui/pages/io-edit/io-edit-page";
import { NotFoundPage } from "../../ui/pages/not-found/not-found-page";
import { NotificationAck } from "../../ui/pages/notifications/notification-ack";
import { NotificationsPage } from "../../ui/pages/notifications/notifications-page";
import { ProductEditPage } from "../../ui/pages/product-edit/product-edit-page";
import { ProductsPage } from "../../ui/pages/products/products-page";
import { RuleEditPage } from "../../ui/pages/rule-edit/rule-edit-page";
import { SiteDetailPage } from "../../ui/pages/site-detail/site-detail-page";
import { SiteEditPage } from "../../ui/pages/site-edit/site-edit-page";
import { SitesPage } from "../../ui/pages/sites/sites-page";
import { SubscriptionPage } from "../../ui/pages/subscription/subscription-page";
import { UserEditPage } from "../../ui/pages/user-edit/user-edit-page";
import { UsersPage } from "../../ui/pages/users/users-page";
import { RequireLogin } from "./require-login";

export interface RouteRow {
  /** "/" is the index route; ":name" matches one path segment. */
  path: string;
  /**
   * Rendered without props, so a page that needs a path parameter has to read it from the router.
   */
  page: ComponentType;
  /** Whether the route needs a login (the guard runs on entry). */
  guard: boolean;
  /** For reference only: nothing navigates by name. */
  name: string;
}

/**
 * Travels with a route and is read back as match.route.handle, which the router types as unknown,
 * so readers cast to this. The root and the catch-all carry no handle, so a reader must allow for
 * undefined.
 */
export interface RouteHandle {
  name: string;
  requireLogin: boolean;
}

// Every page of the application, in the order the routes are tried. A screen
// that is built later adds its one row here; until then its paths show the
// not-found page.
export const routeTable: readonly RouteRow[] = [
  { path: "/", page: SitesPage, guard: true, name: "index" },
  { path: "/documents", page: DocumentsPage, guard: true, name: "documents" },
  { path: "/sites", page: SitesPage, guard: true, name: "sites" },
  { path: "/sites/:id", page: SiteDetailPage, guard: true, name: "sites" },
  { path: "/subscription/:id", page: SubscriptionPage, guard: true, name: "subscription" },
  { path: "/sites/:id/edit", page: SiteEditPage, guard: true, name: "site-edit" },
  { path: "/rules/:id", page: RuleEditPage, guard: true, name: "rule-edit" },
  { path: "/ios/:id", page: IoEditPage, guard: true, name: "io-edit" },
  { path: "/components/:siteId/:id", page: ComponentEditPage, guard: true, name: "component-edit" },
  { path: "/users", page: UsersPage, guard: true, name: "users" },
  { path: "/users/:id", page: UserEditPage, guard: true, name: "user-edit" },
  { path: "/login", page: LoginPage, guard: false, name: "login" },
  { path: "/recover-password", page: RecoverPasswordPage, guard: false, name: "recover-password" },
  { path: "/reset-password/:token", page: ResetPasswordPage, guard: false, name: "reset-password" },
  { path: "/signup", page: SignupPage, guard: false, name: "signup" },
  { path: "/admin", page: AdminPage, guard: true, name: "admin" },
  { path: "/account", page: AccountPage, guard: true, name: "account" },
  { path: "/products", page: ProductsPage, guard: true, name: "products" },
  { path: "/products/:id", page: ProductEditPage, guard: true, name: "product-edit" },
  { path: "/notifications", page: NotificationsPage, guard: true, name: "notifications" },
  { path: "/ack/:id", page: NotificationAck, guard: false, name: "ack" },
  { path: "/ack/:id/:userId/:method", page: NotificationAck, guard: false, name: "ack" },
];

/**
 * Builds one child route: "/sites/:id" with guard true becomes path "sites/:id", the page inside
 * RequireLogin, and the handle { name: "sites", requireLogin: true }.
 */
function toRoute({ path, page: Page, guard, name }: RouteRow): RouteObject {
  const handle: RouteHandle = { name, requireLogin: guard };
  // The page is only a child element of the guard, so it mounts only when RequireLogin renders its
  // children.
  const element = guard ? (
    <RequireLogin>
      <Page />
    </RequireLogin>
  ) : (
    <Page />
  );
  // The root already owns "/", so its own page has to be an index route, which takes no path.
  if (path === "/") return { index: true, element, handle };
  // Without the leading slash the path is relative to the root route it is nested under.
  return { path: path.replace(/^\//, ""), element, handle };
}

/** One root with the layout; every page, the not-found page too, is drawn inside it. */
export function routesFor(rows: readonly RouteRow[]): RouteObject[] {
  // React Router ranks matches by how specific they are, so the "*" child gets only the paths that
  // no row fits. Position decides between equally specific siblings, which is how an earlier row
  // can stand in for a later one with the same path.
  return [
    {
      path: "/",
      element: (
        <App>
          <Outlet />
        </App>
      ),
      children: [...rows.map(toRoute), { path: "*", element: <NotFoundPage /> }],
    },
  ];
}

export const appRoutes = routesFor(routeTable);

/**
 * Creating a browser router reads the current address and starts listening to the history, so it
 * waits for a call; importing the table or routesFor alone does not need a live page address.
 */
export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}

/**
 * Derived from the factory, so it follows whatever router createAppRouter returns.
 */
export type AppRouter = ReturnType<typeof createAppRouter>;
