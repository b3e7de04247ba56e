// Which published sites the list shows, and in what order: narrowed by the
// subscription filter, then by the search pattern on the description and,
// after those, on the serial number.

import { type SiteRecord, Sites } from "../../../api/sites/sites";
import type { Selector } from "../../../platform/data/collection";
import type { SiteFilter } from "../../components/sites/site-filter";

const filterSelectors: Record<SiteFilter, Selector> = {
  active: { $or: [{ monitoringOverride: true }, { subscription: { $exists: true } }] },
  // A site that has never had the override set is neither active nor inactive.
  inactive: { monitoringOverride: false, subscription: { $exists: false } },
  all: {},
};

const byDescription = { sort: { description: 1 as const } };

/** The search text as typed, as a case-insensitive pattern; null when it is not a valid one. */
export function searchPattern(search: string): RegExp | null {
  try {
    return new RegExp(search, "i");
  } catch {
    return null;
  }
}

/**
 * The sites to list. `pattern` is the compiled search text, or null for none:
 * then every filtered site is listed.
 */
export function listedSites(filter: SiteFilter, pattern: RegExp | null): SiteRecord[] {
  const selector = filterSelectors[filter];
  if (!pattern) return Sites.find(selector, byDescription).fetch();
  const byName = Sites.find({ $and: [selector, { description: pattern }] }, byDescription).fetch();
  const seen = new Set(byName.map((site) => site._id));
  const bySerial = Sites.find({ $and: [selector, { serialNumber: pattern }] }, byDescription)
    .fetch()
    .filter((site) => !seen.has(site._id));
  return [...byName, ...bySerial];
}
