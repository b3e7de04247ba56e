// The site list's filter and search live in two session values, so they
// survive a visit to a site and are forgotten on reload.

export const SITES_LIST = "sitesList";
export const SITES_SEARCH = "sitesSearch";

export type SiteFilter = "all" | "active" | "inactive";

export const siteFilterOptions: readonly { value: SiteFilter; label: string }[] = [
  { value: "all", label: "All sites" },
  { value: "active", label: "Active sites" },
  { value: "inactive", label: "Inactive sites" },
];

export function isSiteFilter(value: unknown): value is SiteFilter {
  return value === "all" || value === "active" || value === "inactive";
}
