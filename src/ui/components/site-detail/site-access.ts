// Who may see a site, and the paths the site screen leads to. Ids are the
// store's own, but a path is still built only from encoded parts.

import { SITE_CONFIG_ROLES } from "../../../api/sites/site-config-roles";
import type { SiteRecord } from "../../../api/sites/sites";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";

/** A paid or overridden site anyone who receives it; an unpaid one only "admin" and "mfg". */
export function maySeeSite(site: SiteRecord, user: UserRecord | null): boolean {
  return (
    site.monitoringOverride === true || site.subscription !== undefined || Accounts.userIsInRole(user, ["admin", "mfg"])
  );
}

/** Only those the server serves the configuration download to are offered it. */
export function mayDownloadSiteConfig(user: UserRecord | null): boolean {
  return Accounts.userIsInRole(user, SITE_CONFIG_ROLES);
}

export function siteEditPath(siteId: string): string {
  return `/sites/${encodeURIComponent(siteId)}/edit`;
}

export function siteSubscriptionPath(siteId: string): string {
  return `/subscription/${encodeURIComponent(siteId)}`;
}

/** The server's configuration download, on the page's own origin. */
export function siteConfigPath(siteId: string): string {
  return `/api/site/${encodeURIComponent(siteId)}/config`;
}
