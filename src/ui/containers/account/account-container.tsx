import { currentUser } from "../../../api/users/current-user";
import { createContainer, subscribe } from "../../../platform/data";
import { Account, type AccountProps } from "../../components/account/account";

// Delivers even without a user, so that a logout while the screen is open
// takes the card line away instead of leaving the last one standing.
export const AccountContainer = createContainer<object, AccountProps>(() => {
  if (!subscribe("users").ready()) return;
  return { user: currentUser() ?? undefined };
}, Account);
