import { type ComponentType, lazy, Suspense } from "react";
import { createBrowserRouter, Outlet, type RouteObject } from "react-router";
import { Loading } from "../../ui/components/app/loading";
import { App } from "../../ui/layouts/app";
import { NotFoundPage } from "../../ui/pages/not-found/not-found-page";
import { LoginPage } from "../../ui/pages/sign-in/login-page";
import { RequireLogin } from "./require-login";

/** A page whose code is fetched the first time a route shows it. */
function onDemand<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  return lazy<ComponentType>(() => load().then((module) => ({ default: module[name] })));
}

// The login screen and the not-found page come with the first script, so a
// visitor's first screen needs nothing more; every other page (the other
// sign-in screens among them, a link away from the login) is fetched when it
// is first shown.
const AccountPage = onDemand(() => import("../../ui/pages/account/account-page"), "AccountPage");
const AdminPage = onDemand(() => import("../../ui/pages/admin/admin-page"), "AdminPage");
const ComponentEditPage = onDemand(
  () => import("../../ui/pages/component-edit/component-edit-page"),
  "ComponentEditPage",
);
const DocumentsPage = onDemand(() => import("../../ui/pages/documents/documents-page"), "DocumentsPage");
const IoEditPage = onDemand(() => import("../../ui/pages/io-edit/io-edit-page"), "IoEditPage");
const NotificationAck = onDemand(() => import("../../ui/pages/notifications/notification-ack"), "NotificationAck");
const NotificationsPage = onDemand(
  () => import("../../ui/pages/notifications/notifications-page"),
  "NotificationsPage",
);
const RecoverPasswordPage = onDemand(
  () => import("../../ui/pages/sign-in/recover-password-page"),
  "RecoverPasswordPage",
);
const ResetPasswordPage = onDemand(() => import("../../ui/pages/sign-in/reset-password-page"), "ResetPasswordPage");
const SignupPage = onDemand(() => import("../../ui/pages/sign-in/signup-page"), "SignupPage");
const ProductEditPage = onDemand(() => import("../../ui/pages/product-edit/product-edit-page"), "ProductEditPage");
const ProductsPage = onDemand(() => import("../../ui/pages/products/products-page"), "ProductsPage");
const RuleEditPage = onDemand(() => import("../../ui/pages/rule-edit/rule-edit-page"), "RuleEditPage");
const SiteDetailPage = onDemand(() => import("../../ui/pages/site-detail/site-detail-page"), "SiteDetailPage");
const SiteEditPage = onDemand(() => import("../../ui/pages/site-edit/site-edit-page"), "SiteEditPage");
const SitesPage = onDemand(() => import("../../ui/pages/sites/sites-page"), "SitesPage");
const SubscriptionPage = onDemand(() => import("../../ui/pages/subscription/subscription-page"), "SubscriptionPage");
const UserEditPage = onDemand(() => import("../../ui/pages/user-edit/user-edit-page"), "UserEditPage");
const UsersPage = onDemand(() => import("../../ui/pages/users/users-page"), "UsersPage");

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

function toRoute({ path, page: Page, guard, name }: RouteRow): RouteObject {
  const handle: RouteHandle = { name, requireLogin: guard };
  // Keyed by the route, so that moving from one guarded route to another
  // enters the guard afresh instead of keeping the previous route's verdict.
  const element = guard ? (
    <RequireLogin key={path}>
      <Page />
    </RequireLogin>
  ) : (
    <Page />
  );
  if (path === "/") return { index: true, element, handle };
  return { path: path.replace(/^\//, ""), element, handle };
}

/** One root with the layout; every page, the not-found page too, is drawn inside it. */
export function routesFor(rows: readonly RouteRow[]): RouteObject[] {
  return [
    {
      path: "/",
      element: (
        <App>
          <Suspense fallback={<Loading />}>
            <Outlet />
          </Suspense>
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
