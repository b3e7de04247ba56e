/*
 * Feeds the notifications view from the "notifications" and "users" subscriptions. The two filter
 * choices live in Session, and their values become the selector of the query, so a changed choice
 * leads to a different list, sorted by falling time.
 */
import { Notifications } from "../../../api/notifications/notifications";
import { Users } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { createContainer, type Selector, Session, subscribe } from "../../../platform/data";
import {
  DEFAULT_LIST_FILTER,
  DEFAULT_USER_FILTER,
  NOTIFICATIONS_LIST,
  NOTIFICATIONS_USER,
} from "../../components/notifications/notification-filters";
import { NotificationsView, type NotificationsViewProps } from "../../components/notifications/notifications-view";

export const NotificationsListContainer = createContainer<object, NotificationsViewProps>(() => {
  const notificationsReady = subscribe("notifications").ready();
  const usersReady = subscribe("users").ready();
  // Both subscriptions are started above this check, so neither waits for the other.
  if (!notificationsReady || !usersReady) return;

  // The defaults must precede the reads below: String() would turn an unset key into the text
  // "undefined".
  Session.setDefault(NOTIFICATIONS_LIST, DEFAULT_LIST_FILTER);
  Session.setDefault(NOTIFICATIONS_USER, DEFAULT_USER_FILTER);
  const listFilter = String(Session.get(NOTIFICATIONS_LIST));
  const userFilter = String(Session.get(NOTIFICATIONS_USER));
  const currentUserId = Accounts.userId() ?? null;

  // Conditions add up: "new" with "me" needs both, and other values leave the selector empty,
  // matching everything.
  const selector: Selector = {};
  if (listFilter === "new") selector.acknowledged = false;
  // Without a login nothing is "for me"; an id of "" is held by no notification.
  if (userFilter === "me") selector.users = currentUserId ?? "";

  return {
    notifications: Notifications.find(selector, { sort: { time: -1 } }).fetch(),
    users: Users.find({}).fetch(),
    currentUserId,
    isAdmin: Accounts.userIsInRole(Accounts.user(), "admin"),
    listFilter,
    userFilter,
  };
}, NotificationsView);
