import { type ReactNode, useState } from "react";
import { Navigate, useLocation } from "react-router";
import { Accounts } from "../../platform/accounts";
import { nonreactive } from "../../platform/data";

export interface NextState {
  location: { pathname: string };
}

export interface LoginRedirect {
  pathname: "/login";
  state: { nextPathname: string };
}

export type Replace = (location: LoginRedirect) => void;

/**
 * The entry check of a route that needs a login. A login in progress (a
 * stored login resuming at page load, or a pending request) lets the page in;
 * if it then fails, the start-up module sends the user to the login screen.
 */
export function requireLogin(nextState: NextState, replace: Replace): void {
  const { loggingIn, userId } = nonreactive(() => ({ loggingIn: Accounts.loggingIn(), userId: Accounts.userId() }));
  if (loggingIn || userId) return;
  replace({ pathname: "/login", state: { nextPathname: nextState.location.pathname } });
}

/**
 * Runs the guard when its route is entered, not on later changes of the login
 * nor when only the route's parameters change.
 */
export function RequireLogin({ children }: { children: ReactNode }) {
  const location = useLocation();
  const [redirect] = useState(() => {
    let target: LoginRedirect | undefined;
    requireLogin({ location }, (to) => {
      target = to;
    });
    return target;
  });
  if (redirect) return <Navigate to={redirect.pathname} state={redirect.state} replace />;
  return children;
}
