import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { AppNavigation } from "../../components/navigation/app-navigation";
import { AuthenticatedNavigationContainer } from "./authenticated-navigation-container";

function AppNavigationWithMenu({ hasUser }: { hasUser?: UserRecord | null }) {
  return <AppNavigation hasUser={hasUser} loggedInMenu={<AuthenticatedNavigationContainer />} />;
}

// The bar stands on every page, so its subscription keeps the logged-in
// user's own document in the cache for the whole visit.
export const AppNavigationContainer = createContainer(() => {
  subscribe("users");
  return { hasUser: (Accounts.user() as UserRecord | null | undefined) ?? null };
}, AppNavigationWithMenu);
