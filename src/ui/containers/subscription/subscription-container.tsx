import { Sites } from "../../../api/sites/sites";
import { currentUser } from "../../../api/users/current-user";
import { createContainer, subscribe } from "../../../platform/data";
import { Subscription, type SubscriptionProps } from "../../components/subscription/subscription";

export interface SubscriptionContainerProps {
  siteId: string;
}

// Delivers even when the site or the user is missing, so that a logout or a
// site taken away while the screen is open leaves no panel to act on.
export const SubscriptionContainer = createContainer<SubscriptionContainerProps, SubscriptionProps>(({ siteId }) => {
  const sites = subscribe("sites");
  const users = subscribe("users");
  if (!sites.ready() || !users.ready()) return;
  return { site: Sites.findOne({ _id: siteId }), user: currentUser() ?? undefined };
}, Subscription);
