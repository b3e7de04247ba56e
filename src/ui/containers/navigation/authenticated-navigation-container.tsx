/*
 * Feeds the logged-in menu with the current user and a live count of that user's unacknowledged
 * notifications.
 */
import { Notifications } from "../../../api/notifications/notifications";
import { currentUser } from "../../../api/users/current-user";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { AuthenticatedNavigation } from "../../components/navigation/authenticated-navigation";

// No loading state: the count is 0 until the notifications arrive.
export const AuthenticatedNavigationContainer = createContainer(() => {
  const userId = Accounts.userId();
  subscribe("notifications");
  // The selector matches a user id anywhere in the users array, and a record without the
  // acknowledged field is not counted.
  const notificationCount = userId ? Notifications.find({ acknowledged: false, users: userId }).count() : 0;
  return { notificationCount, user: currentUser() };
}, AuthenticatedNavigation);
