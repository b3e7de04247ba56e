// A small world for the domain's tests: one account per role, two sites with
// their documents, and the other records, under readable ids.

import type { CollectionBackend } from "../platform/data/collection";

/**
 * Holds one fixed set of records, keyed by collection name, and copies it into a backend on
 * request. The ids tie the records together: ann has siteA with ioA, compA and ruleA, and bob has
 * the same chain under siteB, so a test can tell a user's own records from another's. The accounts
 * differ on purpose in what they lack; cyd has no `roles` field at all, which `viewerOf` reads as
 * an empty list.
 */
export const fixture = {
  users: [
    {
      _id: "admin",
      emails: [{ address: "admin@x.test" }],
      profile: { name: { first: "Ada", last: "Min" } },
      roles: ["admin"],
      sms: "1",
    },
    {
      _id: "oem",
      emails: [{ address: "oem@x.test" }],
      profile: { name: { first: "O", last: "Em" } },
      roles: ["oem"],
      sms: "2",
    },
    { _id: "mfg", emails: [{ address: "mfg@x.test" }], roles: ["mfg"] },
    { _id: "dev", emails: [{ address: "dev@x.test" }], roles: ["developer"] },
    {
      _id: "ann",
      emails: [{ address: "ann@x.test", verified: true }],
      profile: { name: { first: "Ann", last: "Lee" } },
      roles: ["end-user"],
      sms: "555",
      stripe: { customerId: "cus_9", defaultCard: { brand: "Visa", last4: "4242", fingerprint: "f" } },
      services: { password: { hash: "h" } },
    },
    { _id: "bob", emails: [{ address: "bob@x.test" }], roles: ["end-user"], sms: "556" },
    { _id: "cyd", emails: [{ address: "cyd@x.test" }] },
  ],
  Sites: [
    {
      _id: "siteA",
      serialNumber: "KV0001",
      description: "Alpha",
      siteStatusReportingRate: 60,
      users: ["ann"],
      wifiPass: "wp",
      modemInfo: { imei: "1" },
      monitoringOverride: false,
    },
    { _id: "siteB", serialNumber: "KV0002", description: "Bravo", siteStatusReportingRate: 60, users: ["bob"] },
  ],
  Ios: [
    { _id: "ioA", siteId: "siteA", serial: "S-A", type: "tank", description: "Tank A" },
    { _id: "ioB", siteId: "siteB", serial: "S-B", type: "tank", description: "Tank B" },
  ],
  Components: [
    { _id: "compA", siteId: "siteA", description: "Septic", type: "tank" },
    { _id: "compB", siteId: "siteB", description: "Septic", type: "tank" },
  ],
  Rules: [
    { _id: "ruleA", siteId: "siteA", description: "High" },
    { _id: "ruleB", siteId: "siteB", description: "High", suppressed: true },
  ],
  Notifications: [
    { _id: "nA", time: new Date(1), action: "alarm", message: "high", users: ["ann"], acknowledged: false },
    { _id: "nB", time: new Date(2), action: "warning", message: "low", users: ["bob"], acknowledged: false },
  ],
  Orders: [
    { _id: "orderAnn", userId: "ann", current: true, products: [] },
    { _id: "orderBob", userId: "bob", current: true, products: [] },
  ],
  Products: [{ _id: "p1", description: "Monitor", price: 150, options: [] }],
  Documents: [{ _id: "d1", title: "Manual" }],
} as const;

/**
 * The union of the ids above, "admin" to "cyd". It follows the list by itself, but only thanks to
 * `as const`; without that it would widen to `string`.
 */
export type FixtureUser = (typeof fixture.users)[number]["_id"];

/**
 * Inserts the collections in the order written, users first, under their fixed ids.
 */
export function seedFixture(backend: CollectionBackend): void {
  for (const [collection, docs] of Object.entries(fixture)) {
    // Each backend gets its own copies, so a test that changes a stored record leaves the shared
    // fixture as it was. `structuredClone` keeps the notification times as `Date` objects, which a
    // JSON round trip would turn into strings.
    for (const doc of docs) backend.insert(collection, structuredClone(doc) as { _id: string });
  }
}
