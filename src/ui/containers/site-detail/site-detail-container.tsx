/*
 * Gathers the props for the site detail screen: once both publications are ready and the user is
 * known, it reads the site and the users from the local collections and delivers them with the
 * gateway version.
 */
import { currentGwVersion } from "../../../api/outside/outside";
import { Sites } from "../../../api/sites/sites";
import { currentUser } from "../../../api/users/current-user";
import { Users } from "../../../api/users/users";
import { createContainer, subscribe } from "../../../platform/data";
import { SiteDetail, type SiteDetailProps } from "../../components/site-detail/site-detail";

export interface SiteDetailContainerProps {
  id: string;
}

export const SiteDetailContainer = createContainer<SiteDetailContainerProps, SiteDetailProps>(({ id }, deliver) => {
  const sites = subscribe("sites");
  const users = subscribe("users");
  if (!sites.ready() || !users.ready()) return;
  const user = currentUser();
  if (user === undefined) return;

  const site = Sites.findOne({ _id: id });
  const allUsers = Users.find({}).fetch();
  // The version comes through a callback, so the props leave by deliver instead of a return value.
  currentGwVersion((version) => deliver({ site, users: allUsers, currentGwVersion: version, currentUser: user }));
}, SiteDetail);
