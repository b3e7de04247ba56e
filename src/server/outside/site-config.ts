// GET /api/site/:id/config: the site's configuration (the site with its ios,
// components and rules) as a JSON download. It is opened as a plain link, so
// the caller is known by the login cookie; only "admin" and "oem" callers get
// it, and only for a site they receive, with the fields the publications
// would send them.

import type { IncomingMessage, ServerResponse } from "node:http";
import { SITE_CONFIG_ROLES } from "../../api/sites/site-config-roles";
import { Sites } from "../../api/sites/sites";
import { LOGIN_TOKEN_COOKIE } from "../../platform/accounts/token-store";
import { withBackend } from "../../platform/data/collection";
import type { Doc } from "../../platform/data/protocol";
import type { PublicationFn } from "../data/publication-engine";
import type { Store } from "../data/store";
import { hasRole, viewerOf } from "../visibility";

/** Set by the server after a login, HttpOnly (see accounts/login-cookie.ts). */
export const LOGIN_COOKIE = LOGIN_TOKEN_COOKIE;
const PATH = /^\/api\/site\/([^/]+)\/config$/;

export interface SiteConfigOptions {
  store: Store;
  publications: Record<string, PublicationFn>;
  /** The account a login token belongs to, or null for an unknown or expired token. */
  userIdForLoginToken(token: string): string | null;
}

export function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(JSON.stringify(body, null, 2));
}

/** A file name made only of safe characters, whatever the serial number holds. */
function fileName(site: Doc): string {
  const serial = typeof site.serialNumber === "string" ? site.serialNumber : site._id;
  return `site-${serial.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 64)}-config.json`;
}

/** What the caller receives of one collection's documents matching `selector`. */
function received(
  options: SiteConfigOptions,
  userId: string,
  publication: string,
  selector: Record<string, unknown>,
): Doc[] {
  const { store } = options;
  const cursors = options.publications[publication]?.({ userId, store }) ?? [];
  return cursors.flatMap((c) =>
    store.find(c.collection, { $and: [c.selector, selector] }, c.fields ? { fields: c.fields } : undefined),
  );
}

/** Answers the request when it is a configuration download; returns false for any other path. */
export function handleSiteConfig(options: SiteConfigOptions, req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? "/", "http://localhost");
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  if (req.method !== "GET") {
    send(res, 405, { error: "Method not allowed" }, { Allow: "GET" });
    return true;
  }
  let siteId: string;
  try {
    siteId = decodeURIComponent(match[1]);
  } catch {
    send(res, 404, { error: "Site not found" });
    return true;
  }

  const token = cookie(req.headers.cookie, LOGIN_COOKIE);
  const userId = token ? options.userIdForLoginToken(token) : null;
  if (!userId) {
    send(res, 401, { error: "Not logged in" });
    return true;
  }
  const viewer = withBackend(options.store, () => viewerOf(userId));
  if (!hasRole(viewer, SITE_CONFIG_ROLES)) {
    send(res, 403, { error: "Access denied" });
    return true;
  }
  if (!options.store.get(Sites.name, siteId)) {
    send(res, 404, { error: "Site not found" });
    return true;
  }
  const [site] = received(options, userId, "sites", { _id: siteId });
  if (!site) {
    send(res, 403, { error: "Access denied" });
    return true;
  }
  const ofSite = { siteId };
  send(
    res,
    200,
    {
      site,
      ios: received(options, userId, "ios", ofSite),
      components: received(options, userId, "components", ofSite),
      rules: received(options, userId, "rules", ofSite),
    },
    { "Content-Disposition": `attachment; filename="${fileName(site)}"` },
  );
  return true;
}
