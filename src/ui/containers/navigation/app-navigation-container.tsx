import { lazy, Suspense } from "react";
import { currentUser } from "../../../api/users/current-user";
import type { UserRecord } from "../../../api/users/users";
import { createContainer } from "../../../platform/data";
import { AppNavigation } from "../../components/navigation/app-navigation";

// The logged-in menu (its dropdowns and their positioning) is fetched once
// somebody has logged in, so a visitor's first page does not carry it.
const AuthenticatedNavigationContainer = lazy(() =>
  import("./authenticated-navigation-container").then((module) => ({
    default: module.AuthenticatedNavigationContainer,
  })),
);

function AppNavigationWithMenu({ hasUser }: { hasUser?: UserRecord | null }) {
  return (
    <AppNavigation
      hasUser={hasUser}
      loggedInMenu={
        <Suspense fallback={null}>
          <AuthenticatedNavigationContainer />
        </Suspense>
      }
    />
  );
}

// The accounts layer keeps the logged-in user's own document in the cache
// for the whole visit, so the bar needs no subscription of its own.
export const AppNavigationContainer = createContainer(() => {
  return { hasUser: currentUser() ?? null };
}, AppNavigationWithMenu);
