// Who sees what: a caller's roles, and the sites (and their ios, components
// and rules) each caller receives. One rule, read by the publications, the
// authoriser, the configuration download and the server's own methods.

import type { SiteDocumentCollection } from "../api/method-access";
import { Sites } from "../api/sites/sites";
import { type UserRecord, Users } from "../api/users/users";
import type { Selector } from "../platform/data/collection";

/** The logged-in caller as the rules see them: their id and the roles of their stored account. */
export interface Viewer {
  _id: string;
  roles: readonly string[];
}

/** Reads the caller's roles from their own account; null when nobody (or no account) is logged in. */
export function viewerOf(userId: string | null): Viewer | null {
  if (!userId) return null;
  const user = Users.findOne({ _id: userId }, { fields: { roles: 1 } }) as UserRecord | undefined;
  if (!user) return null;
  return { _id: user._id, roles: Array.isArray(user.roles) ? user.roles.filter((r) => typeof r === "string") : [] };
}

export function hasRole(viewer: Viewer | null, roles: readonly string[]): boolean {
  return viewer?.roles.some((r) => roles.includes(r)) ?? false;
}

const EVERY_SITE_ROLES = ["admin", "oem", "mfg", "developer"];

/** The sites a viewer receives. */
export function siteSelector(viewer: Viewer): Selector {
  return hasRole(viewer, EVERY_SITE_ROLES) ? {} : { users: viewer._id };
}

/**
 * The ios, components or rules a viewer receives: those of the sites they
 * receive. Roles that receive every site receive every such document, which
 * also spares their sessions a re-evaluation at every gateway status write.
 */
export function siteDocumentSelector(viewer: Viewer): Selector {
  if (hasRole(viewer, EVERY_SITE_ROLES)) return {};
  const ids = Sites.find(siteSelector(viewer), { fields: { _id: 1 } }).map((s) => s._id);
  return { siteId: { $in: ids } };
}

/** The selector of a site-scoped collection for a viewer. */
export function receivedSelector(viewer: Viewer, collection: "Sites" | SiteDocumentCollection): Selector {
  return collection === "Sites" ? siteSelector(viewer) : siteDocumentSelector(viewer);
}
