// The site list's query over a full client cache: the selector and sort that
// its container runs, against the same filter and sort written by hand.

import type { SiteRecord } from "../../src/api/sites/sites";
import { Sites } from "../../src/api/sites/sites";
import { withBackend } from "../../src/platform/data/collection";
import { LocalCache } from "../../src/platform/data/local-cache";
import { makeSites } from "../fixtures";
import { quantile, type Row, ratioRow } from "../report";
import { nowMicros } from "../timing";

const SITES = 10_000;
const RUNS = 40;
const WARM_UP = 5;

/**
 * Must select the same documents as byHand; localQuery compares the two results and throws when
 * they differ.
 */
function siteListSelector(pattern: string) {
  return {
    $or: [{ monitoringOverride: true }, { subscription: { $exists: true } }],
    description: { $regex: pattern, $options: "i" },
  };
}

/**
 * The baseline. The `in` test stands for $exists: true, which asks for the field's presence and
 * not its value. The pattern is compiled on every call, within the timed span, just as the cache's
 * side builds its selector anew each time.
 */
function byHand(docs: readonly SiteRecord[], pattern: string): SiteRecord[] {
  const re = new RegExp(pattern, "i");
  const out = docs.filter(
    (d) =>
      (d.monitoringOverride === true || "subscription" in d) &&
      typeof d.description === "string" &&
      re.test(d.description),
  );
  // filter has made a new array, so sorting in place leaves the caller's documents in order.
  // Strings compare by code unit, not by locale, and equal descriptions keep their input order.
  return out.sort((a, b) => (a.description < b.description ? -1 : a.description > b.description ? 1 : 0));
}

/**
 * The length comes from the last warm-up call, so WARM_UP must be at least 1. With 40 samples the
 * p50 is the 20th smallest.
 */
function timeRuns(fn: () => unknown[]): { p50: number; length: number } {
  let length = 0;
  for (let i = 0; i < WARM_UP; i++) length = fn().length;
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = nowMicros();
    fn();
    samples.push((nowMicros() - t0) / 1000);
  }
  return { p50: quantile(samples, 0.5), length };
}

export async function localQuery(): Promise<Row[]> {
  const sites = makeSites(SITES);
  const cache = new LocalCache();
  for (const { _id, ...fields } of sites) cache.added(Sites.name, _id, fields);
  const rows: Row[] = [];
  for (const [label, pattern] of [
    ["no search", ""],
    ['search "farm"', "farm"],
  ] as const) {
    // Running the query through withBackend makes Sites.find read this cache, so the collection's
    // own query path is what gets timed.
    const viaCache = () =>
      withBackend(cache, () => Sites.find(siteListSelector(pattern), { sort: { description: 1 } }).fetch());
    const got = viaCache().map((s) => s._id);
    const expected = byHand(sites, pattern).map((s) => s._id);
    // Joined ids compare order as well as membership. This runs before the timing, so two queries
    // that disagree are never set against each other.
    if (got.join() !== expected.join()) {
      throw new Error(`local query (${label}): the cache returned ${got.length} sites, by hand ${expected.length}`);
    }
    const cached = timeRuns(viaCache);
    const hand = timeRuns(() => byHand(sites, pattern));
    rows.push(
      ratioRow({
        figure: `local query p50, ${label} (${cached.length} of ${SITES} sites)`,
        value: cached.p50,
        baseline: hand.p50,
        unit: "ms",
      }),
    );
  }
  return rows;
}
