// The reading history behind the site charts: one SQLite table of
// (site, source, field, time, value) rows. It lives in its own database file
// because it grows with every report and is pruned by age, unlike the
// document store.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export interface Reading {
  site: string;
  /** An io's `_id`, or a gateway input such as "dryContactA". */
  source: string;
  field: string;
  /** Milliseconds since 1970. */
  t: number;
  value: number;
}

export type Point = [number, number];

export interface SeriesQuery {
  site: string;
  source: string;
  field: string;
  since: number;
  until: number;
  /**
   * At most this many points: "average" folds readings into equal time
   * buckets (level curves), "latest" keeps the newest readings as they are
   * (discrete events, where an average would invent values).
   */
  maxPoints: number;
  mode?: "average" | "latest";
}

export interface History {
  record(rows: readonly Reading[]): void;
  series(query: SeriesQuery): Point[];
  hasReadings(site: string): boolean;
  /** How many readings it holds. */
  size(): number;
  /** Removes readings older than `before`; returns how many went. */
  prune(before: number): number;
  close(): void;
}

const MAX_PENDING = 2000;
const MAX_PENDING_MS = 1000;

export function openHistory(path: string): History {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS readings (
      site TEXT NOT NULL,
      source TEXT NOT NULL,
      field TEXT NOT NULL,
      t INTEGER NOT NULL,
      value REAL NOT NULL
    );
    CREATE INDEX IF NOT EXISTS readings_series ON readings (site, source, field, t);
    CREATE INDEX IF NOT EXISTS readings_time ON readings (t);
  `);

  const insert = db.prepare("INSERT INTO readings (site, source, field, t, value) VALUES (?, ?, ?, ?, ?)");
  const insertAll = db.transaction((rows: readonly Reading[]) => {
    for (const r of rows) insert.run(r.site, r.source, r.field, Math.round(r.t), r.value);
  });
  const averaged = db.prepare(`
    SELECT min(t) AS t, avg(value) AS v FROM readings
    WHERE site = ? AND source = ? AND field = ? AND t >= ? AND t <= ?
    GROUP BY CAST((t - ?) / ? AS INTEGER) ORDER BY t`);
  const latest = db.prepare(`
    SELECT t, v FROM (
      SELECT t, value AS v FROM readings
      WHERE site = ? AND source = ? AND field = ? AND t >= ? AND t <= ?
      ORDER BY t DESC LIMIT ?
    ) ORDER BY t`);
  const anyForSite = db.prepare("SELECT 1 FROM readings WHERE site = ? LIMIT 1");
  const countAll = db.prepare("SELECT count(*) AS n FROM readings");
  const pruneOld = db.prepare("DELETE FROM readings WHERE t < ?");

  // Reports arrive a few rows at a time, many times a second: they are written
  // in batches, and every read writes what is waiting first.
  let pending: Reading[] = [];
  let pendingSince = 0;
  const flush = () => {
    if (pending.length === 0) return;
    const rows = pending;
    pending = [];
    insertAll(rows);
  };

  return {
    record(rows) {
      if (rows.length === 0) return;
      if (pending.length === 0) pendingSince = Date.now();
      pending.push(...rows);
      if (pending.length >= MAX_PENDING || Date.now() - pendingSince >= MAX_PENDING_MS) flush();
    },
    series({ site, source, field, since, until, maxPoints, mode = "average" }) {
      flush();
      const from = Math.floor(since);
      const to = Math.ceil(until);
      const limit = Math.max(1, Math.floor(maxPoints));
      const rows =
        mode === "latest"
          ? latest.all(site, source, field, from, to, limit)
          : averaged.all(site, source, field, from, to, from, Math.max(1, Math.ceil((to - from + 1) / limit)));
      return (rows as { t: number; v: number }[]).map((r) => [r.t, r.v]);
    },
    hasReadings(site) {
      flush();
      return anyForSite.get(site) !== undefined;
    },
    size() {
      flush();
      return (countAll.get() as { n: number }).n;
    },
    prune(before) {
      flush();
      return pruneOld.run(Math.floor(before)).changes;
    },
    close() {
      flush();
      db.close();
    },
  };
}
