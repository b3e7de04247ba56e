import { currentUser } from "../../../api/users/current-user";
import type { UserRecord } from "../../../api/users/users";
import { createContainer } from "../../../platform/data";
import { AppNavigation } from "../../components/navigation/app-navigation";
import { AuthenticatedNavigationContainer } from "./authenticated-navigation-container";

function AppNavigationWithMenu({ hasUser }: { hasUser?: UserRecord | null }) {
  return <AppNavigation hasUser={hasUser} loggedInMenu={<AuthenticatedNavigationContainer />} />;
}

// The accounts layer keeps the logged-in user's own document in the cache
// for the whole visit, so the bar needs no subscription of its own.
export const AppNavigationContainer = createContainer(() => {
  return { hasUser: currentUser() ?? null };
}, AppNavigationWithMenu);
