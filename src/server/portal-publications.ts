// What each user receives. Who sees which sites is decided in ./visibility,
// which the authoriser reads too, so a caller can change only what they are sent.

import { Components } from "../api/components/components";
import { Documents } from "../api/documents/documents";
import { Ios } from "../api/ios/ios";
import { Notifications } from "../api/notifications/notifications";
import { Orders } from "../api/orders/orders";
import { Products } from "../api/products/products";
import { Rules } from "../api/rules/rules";
import { Sites } from "../api/sites/sites";
import { Users } from "../api/users/users";
import { type CollectionBackend, withBackend } from "../platform/data/collection";
import type { PublicationContext, PublicationCursor, PublicationFn } from "./data/publication-engine";
import { hasRole, siteDocumentSelector, siteSelector, type Viewer, viewerOf } from "./visibility";

/**
 * Names the fields to leave out; undefined means the whole document. The admin check comes first,
 * so someone who is both admin and oem loses nothing. Without either role, both fields are
 * withheld.
 */
function siteFields(viewer: Viewer): Record<string, 0> | undefined {
  if (hasRole(viewer, ["admin"])) return undefined;
  if (hasRole(viewer, ["oem"])) return { modemInfo: 0 };
  return { wifiPass: 0, modemInfo: 0 };
}

/**
 * Lists what may be sent, so a field newly added to accounts stays on the server until it is named
 * here. The dotted paths let through two parts of the card and nothing else under `stripe`.
 */
const OWN_ACCOUNT_FIELDS = {
  emails: 1,
  profile: 1,
  roles: 1,
  sms: 1,
  "stripe.defaultCard.brand": 1,
  "stripe.defaultCard.last4": 1,
} as const;

function otherAccounts(viewer: Viewer): PublicationCursor {
  // The viewer's own account has its own cursor with more fields, so it is excluded in all three
  // cases below.
  const others = { $ne: viewer._id };
  if (hasRole(viewer, ["admin"])) {
    return { collection: Users.name, selector: { _id: others }, fields: { emails: 1, profile: 1, roles: 1, sms: 1 } };
  }
  if (hasRole(viewer, ["oem"])) {
    return { collection: Users.name, selector: { _id: others }, fields: { emails: 1, profile: 1 } };
  }
  // A set, because the same user may be assigned to several of the viewer's sites.
  const assigned = new Set<string>();
  // This read must run inside `publication`, which puts the engine's store behind `Sites`; that is
  // how a changed assignment comes to update the accounts sent.
  for (const site of Sites.find(siteSelector(viewer), { fields: { users: 1 } }).fetch()) {
    for (const id of site.users ?? []) if (typeof id === "string") assigned.add(id);
  }
  // If ann shares a site with bob, the set holds both; `$in` admits the two and `$ne` takes ann
  // out, leaving bob. With no assigned users, `$in` is empty and matches nobody.
  return {
    collection: Users.name,
    selector: { _id: { $in: [...assigned], ...others } },
    fields: { emails: 1, profile: 1 },
  };
}

/** Everything but the viewer comes from the store the engine hands over, so its reads are the ones it tracks. */
function publication(cursors: (viewer: Viewer) => PublicationCursor[]): PublicationFn {
  return (ctx: PublicationContext) =>
    withBackend(ctx.store as CollectionBackend, () => {
      const viewer = viewerOf(ctx.userId);
      // Without a viewer there are no cursors, so a connection that isn't logged in receives
      // nothing, whichever publication it asks for.
      return viewer ? cursors(viewer) : [];
    });
}

/**
 * Ignores who the viewer is but still needs one, since it goes through `publication`.
 */
const everything = (collection: string) => publication(() => [{ collection, selector: {} }]);

/**
 * An admin gets the empty selector, which matches all documents; for ann, orders are selected by
 * `{ userId: "ann" }`.
 */
const ownOrAll = (collection: string, ownKey: string) =>
  publication((viewer) => [{ collection, selector: hasRole(viewer, ["admin"]) ? {} : { [ownKey]: viewer._id } }]);

export const publications: Record<string, PublicationFn> = {
  sites: publication((viewer) => [
    { collection: Sites.name, selector: siteSelector(viewer), ...withFields(siteFields(viewer)) },
  ]),
  ios: publication((viewer) => [{ collection: Ios.name, selector: siteDocumentSelector(viewer) }]),
  components: publication((viewer) => [{ collection: Components.name, selector: siteDocumentSelector(viewer) }]),
  rules: publication((viewer) => [{ collection: Rules.name, selector: siteDocumentSelector(viewer) }]),
  notifications: ownOrAll(Notifications.name, "users"),
  orders: ownOrAll(Orders.name, "userId"),
  products: everything(Products.name),
  documents: everything(Documents.name),
  users: publication((viewer) => [
    { collection: Users.name, selector: { _id: viewer._id }, fields: OWN_ACCOUNT_FIELDS },
    otherAccounts(viewer),
  ]),
};

/**
 * Returns an object to spread, so that without a restriction the cursor has no `fields` key at all
 * rather than one set to undefined.
 */
function withFields(fields: Record<string, 0> | undefined): { fields?: Record<string, 0> } {
  return fields ? { fields } : {};
}
