import { Accounts } from "../../platform/accounts";
import { autorun, type Computation, nonreactive } from "../../platform/data";
import type { RouteHandle } from "./routes";

/** The part of the router this needs; the browser router and test routers both have it. */
export interface RouterLike {
  readonly state: {
    readonly location: { readonly pathname: string };
    readonly matches: ReadonlyArray<{ readonly route: { readonly handle?: unknown } }>;
  };
  navigate(to: string, options: { replace: boolean; state: { nextPathname: string } }): Promise<void> | void;
}

function onGuardedRoute(router: RouterLike): boolean {
  return router.state.matches.some((match) => (match.route.handle as RouteHandle | undefined)?.requireLogin);
}

/**
 * The guard lets a page in while a stored login is being resumed. When that
 * login then fails, the page would stay open to nobody, showing nothing; send
 * the user to the login screen instead, with the way back saved.
 */
export function redirectWhenLoginFails(router: RouterLike): Computation {
  let wasLoggingIn = nonreactive(() => Accounts.loggingIn());
  return autorun(() => {
    const loggingIn = Accounts.loggingIn();
    const userId = Accounts.userId();
    const failed = wasLoggingIn && !loggingIn && !userId;
    wasLoggingIn = loggingIn;
    if (!failed) return;
    nonreactive(() => {
      if (!onGuardedRoute(router)) return;
      void router.navigate("/login", { replace: true, state: { nextPathname: router.state.location.pathname } });
    });
  });
}
