// The site list's query over a full client cache: what its container runs
// (listedSites: the filter, and for a search both finds, by description and
// by serial number), against the same filter, search and order by hand.

import type { SiteRecord } from "../../src/api/sites/sites";
import { Sites } from "../../src/api/sites/sites";
import { withBackend } from "../../src/platform/data/collection";
import { LocalCache } from "../../src/platform/data/local-cache";
import { listedSites, searchPattern } from "../../src/ui/containers/sites/listed-sites";
import { makeSites } from "../fixtures";
import { quantile, type Row, ratioRow } from "../report";
import { nowMicros } from "../timing";

/**
 * With 10,000 documents in memory, the timings below cover filtering, matching and sorting, with
 * no server or network involved.
 */
const SITES = 10_000;
const RUNS = 40;
const WARM_UP = 5;

/**
 * Compares by code units, not by locale. Equal descriptions give 0, and since the sort is stable
 * they keep their order from docs.
 */
const byDescription = (a: SiteRecord, b: SiteRecord) =>
  a.description < b.description ? -1 : a.description > b.description ? 1 : 0;

/** The admin's default list ("active"): matches on the description first, then the others on the serial number. */
function byHand(docs: readonly SiteRecord[], pattern: RegExp | null): SiteRecord[] {
  // The key's presence is what counts here, whatever its value. The filter also makes a new array,
  // so the sorts below leave the caller's docs in order.
  const active = docs.filter((d) => d.monitoringOverride === true || "subscription" in d);
  if (!pattern) return active.sort(byDescription);
  // The type check matters because RegExp.test turns a missing serial number into the text
  // "undefined", which a search for "fin" would match.
  const test = (value: unknown) => typeof value === "string" && pattern.test(value);
  const byName = active.filter((d) => test(d.description)).sort(byDescription);
  // A site that matches on both fields is listed once, among the description matches.
  const seen = new Set(byName.map((d) => d._id));
  const bySerial = active.filter((d) => !seen.has(d._id) && test(d.serialNumber)).sort(byDescription);
  return [...byName, ...bySerial];
}

/**
 * The warm-up runs give the length and stay out of the samples; p50 is the median of the 40 timed
 * runs, in milliseconds.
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
  for (const [label, search] of [
    ["no search", ""],
    ['search "farm"', "farm"],
    ['search "KV1000"', "KV1000"],
  ] as const) {
    const pattern = search === "" ? null : searchPattern(search);
    const viaCache = () => withBackend(cache, () => listedSites("active", pattern));
    const got = viaCache().map((s) => s._id);
    const expected = byHand(sites, pattern).map((s) => s._id);
    // The joined ids compare order as well as content, so this can throw even when both counts in
    // the message are equal.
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
