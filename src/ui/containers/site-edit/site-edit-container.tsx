/*
 * Feeds the site form from live data: once both publications are ready, it hands over the site
 * with the given id, the users and whether the viewer is an admin.
 */
import { Sites } from "../../../api/sites/sites";
import { Users } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { SiteEdit, type SiteEditProps } from "../../components/site-edit/site-edit";

export interface SiteEditContainerProps {
  id: string;
}

export const SiteEditContainer = createContainer<SiteEditContainerProps, SiteEditProps>(({ id }) => {
  const sites = subscribe("sites");
  const users = subscribe("users");
  // Both subscriptions start before either is checked, so neither waits for the other.
  if (!sites.ready() || !users.ready()) return;
  // An unknown or removed site hands nothing over: the last delivery stays.
  const site = Sites.findOne({ _id: id });
  if (!site) return;
  return {
    site,
    users: Users.find({}).fetch(),
    isAdmin: Accounts.userIsInRole(Accounts.user(), "admin"),
  };
}, SiteEdit);
