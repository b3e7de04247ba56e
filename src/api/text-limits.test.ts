// Every text a screen sends is bounded by the server with the limit the
// screen applies, and the reasons of a failed check are worded for people.

import { describe, expect, it } from "vitest";
import { addComponent, updateComponent } from "./components/methods";
import { insertDocument, updateDocument } from "./documents/methods";
import { updateIo } from "./ios/methods";
import { addProduct } from "./products/methods";
import { insertRule, updateRule } from "./rules/methods";
import { updateSite, updateSiteNotes } from "./sites/methods";
import { TEXT_LIMITS } from "./text-limits";
import { updateUser } from "./users/methods";

/**
 * The methods take different argument types. This narrows each one to its `validate`, with
 * `unknown` arguments, so that they fit in one table and can be handed values the compiler would
 * refuse.
 */
type Checkable = { validate(args: unknown): { ok: true } | { ok: false; error: { reason: string } } };

/**
 * Passes the site schema as it stands: six characters of serial number where four are needed, and
 * a rate well above the minimum of 5. A row can then be refused only for the text it puts in.
 */
const site = { serialNumber: "KV1001", description: "Lakeside", siteStatusReportingRate: 60 };
/**
 * Leaves out `pumps` and `heightSensors`, which both component rows add themselves.
 */
const component = { description: "Tank", type: "septic", bottomToRef: 1, refPointDescription: "lid", ios: [] };
/**
 * The addresses are here because the user schema refuses an update without them.
 */
const user = { emails: [{ address: "a@b.de" }] };

/**
 * Each row holds a label, the method, a builder that sets the text into otherwise valid arguments,
 * the limit, and the field's name as the reason words it. A builder must spread its base before
 * the tested key, or the base's own value would win.
 */
const cases: Array<[string, Checkable, (text: string) => unknown, number, string]> = [
  ["site notes", updateSiteNotes, (notes) => ({ _id: "s", notes }), TEXT_LIMITS.notes, "Notes"],
  [
    "site description",
    updateSite,
    (description) => ({ _id: "s", update: { ...site, description } }),
    TEXT_LIMITS.description,
    "Description",
  ],
  [
    "site location",
    updateSite,
    (location) => ({ _id: "s", update: { ...site, location } }),
    TEXT_LIMITS.location,
    "Location",
  ],
  [
    "serial number",
    updateSite,
    (serialNumber) => ({ _id: "s", update: { ...site, serialNumber } }),
    TEXT_LIMITS.serialNumber,
    "Serial number",
  ],
  [
    "wifi password",
    updateSite,
    (wifiPass) => ({ _id: "s", update: { ...site, wifiPass } }),
    TEXT_LIMITS.wifiPass,
    "WiFi password",
  ],
  ["document title", insertDocument, (title) => ({ title }), TEXT_LIMITS.title, "Title"],
  ["renamed document", updateDocument, (title) => ({ _id: "d", update: { title } }), TEXT_LIMITS.title, "Title"],
  [
    "io description",
    updateIo,
    (description) => ({ _id: "i", update: { description, hidden: false } }),
    TEXT_LIMITS.description,
    "Description",
  ],
  [
    "new component",
    addComponent,
    (description) => ({ ...component, siteId: "s", pumps: [], heightSensors: [], description }),
    TEXT_LIMITS.description,
    "Description",
  ],
  [
    "reference point",
    updateComponent,
    (refPointDescription) => ({
      _id: "c",
      update: { ...component, pumps: [], heightSensors: [], refPointDescription },
    }),
    TEXT_LIMITS.description,
    "Reference point description",
  ],
  ["new rule", insertRule, (description) => ({ description, siteId: "s" }), TEXT_LIMITS.description, "Description"],
  [
    "rule",
    updateRule,
    (description) => ({ _id: "r", update: { description, repeat: 0, conditions: [], consequences: [] } }),
    TEXT_LIMITS.description,
    "Description",
  ],
  [
    "product option",
    addProduct,
    (description) => ({ description: "Pump", price: 1, options: [{ description, price: 1 }] }),
    TEXT_LIMITS.description,
    "Description",
  ],
  [
    "user's first name",
    updateUser,
    (first) => ({ _id: "u", update: { ...user, profile: { name: { first } } } }),
    TEXT_LIMITS.name,
    "First name",
  ],
  ["site id", updateSiteNotes, (_id) => ({ _id, notes: "" }), TEXT_LIMITS.id, "Id"],
];

describe("text limits", () => {
  it.each(cases)("%s: the limit passes, one more is refused by name", (_label, method, args, limit, field) => {
    // Both sides of the edge are tested: a serial number of 100 letters passes and one of 101 is
    // refused.
    expect(method.validate(args("x".repeat(limit))).ok).toBe(true);
    const refused = method.validate(args("x".repeat(limit + 1)));
    expect(refused.ok).toBe(false);
    // The test on `ok` only narrows the type so that `error` can be read; the expectation above
    // has already failed if the text was accepted. The limit appears as plain digits, so notes say
    // "100000 characters at most".
    if (!refused.ok) expect(refused.error.reason).toBe(`${field} is too long: ${limit} characters at most`);
  });

  it.each([
    [{ ...site, siteStatusReportingRate: 4 }, "Site status reporting rate must be at least 5"],
    [{ ...site, serialNumber: "KV1" }, "Serial number must be at least 4 characters"],
    [{ ...site, siteId: "x" }, "Site id is not a field that can be set here"],
  ])("a site update %j is refused with %s", (update, reason) => {
    const result = updateSite.validate({ _id: "s", update });
    // An accepted update gives "", which matches none of the reasons, so a check that wrongly
    // passes still fails the test.
    expect(result.ok ? "" : result.error.reason).toBe(reason);
  });
});
