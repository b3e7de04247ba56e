/*
 * Defines removing a site, editing its settings and writing its notes. Each method takes the
 * site's _id and ties access to that site; the first two also ask for a SITE_EDITORS role, while
 * notes need only a login.
 */
import { z } from "zod";
import { Ios } from "../ios/ios";
import { LOGGED_IN, SITE_EDITORS, validatedMethod } from "../method-access";
import { byId, id, setFields, text, whole } from "../method-helpers";
import { Sites } from "./sites";

const ownSite = { from: "_id" } as const;

export const removeSite = validatedMethod({
  name: "sites.remove",
  schema: byId,
  access: { roles: SITE_EDITORS, site: ownSite },
  run({ _id }) {
    // The site's components, rules and notifications are kept on purpose.
    Ios.remove({ siteId: _id });
    // The site goes last: if removing its ios throws, the site is still there and the call can be
    // repeated, instead of leaving ios that point to a missing site.
    Sites.remove({ _id });
  },
});

/**
 * Optional fields that are not sent keep their stored values, and server-written ones such as
 * online are refused as unknown keys. An oem may edit a site, yet switching monitoringOverride on
 * is refused with 403, as the field is reserved for admins.
 */
export const updateSite = validatedMethod({
  name: "sites.update",
  schema: z.strictObject({
    _id: id(),
    update: z.strictObject({
      serialNumber: text("serialNumber", 4),
      description: text("description", 3),
      location: text("location").optional(),
      chartTemplate: text("chartTemplate").optional(),
      siteStatusReportingRate: whole().min(5),
      wifiSSID: text("wifiSSID").optional(),
      wifiPass: text("wifiPass").optional(),
      monitoringOverride: z.boolean().optional(),
      users: z.array(id()).optional(),
    }),
  }),
  labels: { wifiSSID: "WiFi SSID", wifiPass: "WiFi password" },
  access: { roles: SITE_EDITORS, site: ownSite, protectedFields: { monitoringOverride: ["admin"] } },
  run({ _id, update }) {
    setFields(Sites, _id, update);
  },
});

/**
 * Kept apart from updateSite, whose schema has no notes, so that a user without an editor role can
 * still write them on their own site.
 */
export const updateSiteNotes = validatedMethod({
  name: "sites.update.notes",
  schema: z.strictObject({ _id: id(), notes: text("notes") }),
  access: { ...LOGGED_IN, site: ownSite },
  run({ _id, notes }) {
    setFields(Sites, _id, { notes });
  },
});
