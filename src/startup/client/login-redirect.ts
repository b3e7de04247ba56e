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

const signedIn = () => Accounts.loggingIn() || Accounts.userId() !== null;

/**
 * The guard only looks at the login when a route is entered. A login that
 * ends while a guarded page is shown (a stored login that fails to resume, a
 * logout in another tab, a password reset elsewhere, the account removed)
 * would leave the page open to nobody; send the user to the login screen
 * instead, with the way back saved, as the guard would have.
 */
export function redirectWhenLoginEnds(router: RouterLike): Computation {
  let wasSignedIn = nonreactive(signedIn);
  return autorun(() => {
    const now = signedIn();
    const ended = wasSignedIn && !now;
    wasSignedIn = now;
    if (!ended) return;
    nonreactive(() => {
      if (!onGuardedRoute(router)) return;
      void router.navigate("/login", { replace: true, state: { nextPathname: router.state.location.pathname } });
    });
  });
}
