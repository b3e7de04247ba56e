import type { ComponentType } from "react";
import { createBrowserRouter, Outlet, type RouteObject } from "react-router";
import { App } from "../../ui/layouts/app";
import { LoginPage } from "../../ui/pages/accounts/login-page";
import { RecoverPasswordPage } from "../../ui/pages/accounts/recover-password-page";
import { ResetPasswordPage } from "../../ui/pages/accounts/reset-password-page";
import { SignupPage } from "../../ui/pages/accounts/signup-page";
import { NotFoundPage } from "../../ui/pages/not-found/not-found-page";
import { SitesPage } from "../../ui/pages/sites/sites-page";
import { RequireLogin } from "./require-login";

export interface RouteRow {
  /** "/" is the index route; ":name" matches one path segment. */
  path: string;
  page: ComponentType;
  /** Whether the route needs a login (the guard runs on entry). */
  guard: boolean;
  /** For reference only: nothing navigates by name. */
  name: string;
}

export interface RouteHandle {
  name: string;
  requireLogin: boolean;
}

// Every page of the application, in the order the routes are tried. A screen
// that is built later adds its one row here; until then its paths show the
// not-found page.
export const routeTable: readonly RouteRow[] = [
  { path: "/", page: SitesPage, guard: true, name: "index" },
  { path: "/sites", page: SitesPage, guard: true, name: "sites" },
  { path: "/login", page: LoginPage, guard: false, name: "login" },
  { path: "/recover-password", page: RecoverPasswordPage, guard: false, name: "recover-password" },
  { path: "/reset-password/:token", page: ResetPasswordPage, guard: false, name: "reset-password" },
  { path: "/signup", page: SignupPage, guard: false, name: "signup" },
];

function toRoute({ path, page: Page, guard, name }: RouteRow): RouteObject {
  const handle: RouteHandle = { name, requireLogin: guard };
  const element = guard ? (
    <RequireLogin>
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
          <Outlet />
        </App>
      ),
      children: [...rows.map(toRoute), { path: "*", element: <NotFoundPage /> }],
    },
  ];
}

export const appRoutes = routesFor(routeTable);

export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}

export type AppRouter = ReturnType<typeof createAppRouter>;
