/*
 * Supplies the logged-in menu with the user's record and a live count of unacknowledged
 * notifications.
 */
import { Notifications } from "../../../api/notifications/notifications";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { AuthenticatedNavigation } from "../../components/navigation/authenticated-navigation";

// No loading state: the count is 0 until the notifications arrive.
export const AuthenticatedNavigationContainer = createContainer(() => {
  const userId = Accounts.userId();
  subscribe("notifications");
  // Matching `users` against an id tests array membership. A notification without `acknowledged`
  // is not counted, and without a user id nothing is.
  const notificationCount = userId ? Notifications.find({ acknowledged: false, users: userId }).count() : 0;
  return { notificationCount, user: Accounts.user() as UserRecord | null | undefined };
}, AuthenticatedNavigation);
