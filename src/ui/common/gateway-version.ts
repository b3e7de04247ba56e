// Gateway application versions are numbers joined by points that may carry
// leading zeros (1.02.003). They are compared by semantic-version precedence
// once each number has lost its leading zeros.

// One module per function, so the page carries only these two.
import compare from "semver/functions/compare";
import parse from "semver/functions/parse";

/** Drops the leading zeros of every dot-separated number: 1.02.003 → 1.2.3, 1.00.0 → 1.0.0. */
export function normalizeVersion(version: string): string {
  return version
    .split(".")
    .map((part) => (/^\d+$/.test(part) ? part.replace(/^0+(?=\d)/, "") : part))
    .join(".");
}

/** Where a gateway's application version stands against the current one. */
export type GwVersionState = "unknown" | "bad" | "needsUpdate" | "uptodate";

// semver's own parser also takes "v1.2.3" and surrounding blanks; a stored
// version must be the bare text to count as comparable.
function strictVersion(version: string): string | null {
  if (!/^\d/.test(version) || version !== version.trim()) return null;
  return parse(version)?.version ?? null;
}

/**
 * "unknown" without a current version; "bad" when either version cannot be
 * read as a semantic version; otherwise "needsUpdate" when the current version
 * is the newer one.
 */
export function gwVersionState(currentVersion: string | undefined, appVersion: string | undefined): GwVersionState {
  if (!currentVersion) return "unknown";
  if (appVersion === undefined) return "bad";
  const current = strictVersion(normalizeVersion(currentVersion));
  const site = strictVersion(normalizeVersion(appVersion));
  if (current === null || site === null) return "bad";
  return compare(current, site) > 0 ? "needsUpdate" : "uptodate";
}
