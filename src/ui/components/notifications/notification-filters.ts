// The two filters of the notifications list live in session values, so they
// survive leaving the list, a logout and another user's login on the page.

export const NOTIFICATIONS_LIST = "notificationsList";
export const NOTIFICATIONS_USER = "notificationsUser";

export const DEFAULT_LIST_FILTER = "new";
export const DEFAULT_USER_FILTER = "me";

export const listFilterOptions = [
  { value: "all", label: "All" },
  { value: "new", label: "New" },
] as const;

export const userFilterOptions = [
  { value: "all", label: "All users" },
  { value: "me", label: "Just for me" },
] as const;
