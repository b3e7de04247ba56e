// The server's access rule: read before every run from the `access` data that
// each method carries. A call whose access data has a shape this file does
// not know is refused.

import { isDeepStrictEqual } from "node:util";
import { Components } from "../api/components/components";
import { Ios } from "../api/ios/ios";
import { type Access, accessSchema, type MethodAccess, type SiteScope } from "../api/method-access";
import { argumentCheckError } from "../api/method-helpers";
import { Notifications } from "../api/notifications/notifications";
import { Rules } from "../api/rules/rules";
import { Sites } from "../api/sites/sites";
import { withBackend } from "../platform/data/collection";
import { MethodError } from "../platform/data/method";
import { compileSelector } from "../platform/data/query";
import type { CallDescription, CallerContext, Store } from "./data";
import { hasRole, receivedSelector, type Viewer, viewerOf } from "./visibility";

export type Authorize = (ctx: CallerContext, call: CallDescription) => void;

const parsed = new WeakMap<object, Access | null>();

function readAccess(access: unknown): Access | null {
  if (!access || typeof access !== "object") return null;
  let known = parsed.get(access);
  if (known === undefined) {
    const result = accessSchema.safeParse(access);
    known = result.success ? result.data : null;
    parsed.set(access, known);
  }
  return known;
}

export function accessDenied(): MethodError {
  return new MethodError(403, "Access denied");
}

const siteDocuments: Record<NonNullable<SiteScope["collection"]>, string> = {
  Ios: Ios.name,
  Components: Components.name,
  Rules: Rules.name,
};

/**
 * Checks the site scope; returns the document it names (the site, or the
 * site's io, component or rule), or undefined when there is none, in which
 * case the run finds nothing to change.
 */
function checkSite(
  store: Store,
  viewer: Viewer,
  scope: SiteScope,
  call: CallDescription,
): Record<string, unknown> | undefined {
  const value =
    scope.from !== undefined
      ? (call.args[0] as Record<string, unknown> | undefined)?.[scope.from]
      : call.args[scope.fromArg];
  // Only text ever reaches a selector: an object here could be a query.
  if (typeof value !== "string") throw argumentCheckError();
  const collection = scope.collection ? siteDocuments[scope.collection] : Sites.name;
  const key = scope.collection ? "_id" : (scope.by ?? "_id");
  // The stored documents, read once and uncopied: the check only reads them.
  const targets = store.findShared(collection, { [key]: value });
  if (targets.length === 0) {
    if (scope.mustExist) throw accessDenied();
    return undefined;
  }
  const received = receivedSelector(viewer, scope.collection ?? "Sites");
  if (Object.keys(received).length > 0) {
    const visible = compileSelector(received);
    if (!targets.every((target) => visible.test(target))) throw accessDenied();
  }
  return targets[0];
}

function checkProtectedFields(viewer: Viewer, access: MethodAccess, target: Record<string, unknown>, args: unknown[]) {
  const update = (args[0] as { update?: Record<string, unknown> } | undefined)?.update;
  if (!update || !access.protectedFields) return;
  for (const [field, roles] of Object.entries(access.protectedFields)) {
    const sent = update[field];
    if (sent === undefined || hasRole(viewer, roles)) continue;
    if (!isDeepStrictEqual(sent, target[field])) throw accessDenied();
  }
}

function checkAck(viewer: Viewer | null, args: unknown[]): void {
  const { id, userId } = (args[0] ?? {}) as { id?: unknown; userId?: unknown };
  if (typeof id !== "string" || typeof userId !== "string") throw argumentCheckError();
  const notification = Notifications.findOne({ _id: id });
  if (!notification) return;
  const recipients = Array.isArray(notification.users) ? notification.users : [];
  if (viewer) {
    if (userId !== viewer._id) throw accessDenied();
    if (!hasRole(viewer, ["admin"]) && !recipients.includes(viewer._id)) throw accessDenied();
  } else if (!recipients.includes(userId)) {
    throw accessDenied();
  }
}

function check(store: Store, ctx: CallerContext, call: CallDescription): void {
  const access = readAccess(call.access);
  if (!access) throw accessDenied();
  if ("public" in access) return;
  if (access.site && (access.site.from !== undefined) !== (call.kind === "validated")) throw accessDenied();

  const viewer = viewerOf(ctx.userId);
  if (access.roles === "loggedIn" && !viewer) throw accessDenied();
  if (Array.isArray(access.roles) && !hasRole(viewer, access.roles)) throw accessDenied();

  if (access.site) {
    if (!viewer) throw accessDenied();
    const target = checkSite(store, viewer, access.site, call);
    if (target) checkProtectedFields(viewer, access, target, call.args);
  }
  if (access.ackScope) checkAck(viewer, call.args);
}

/** The data server's `authorize` hook, reading the caller and their sites from `store`. */
export function createAuthorizer(store: Store): Authorize {
  return (ctx, call) => withBackend(store, () => check(store, ctx, call));
}
