// The settings of the outside work, with their defaults. The server's own
// settings layer hands over whatever of these it holds; the rest falls back
// here.

export interface OutsideSettings {
  /** Simulated gateways report and carry out commands; off leaves every gateway unreachable. */
  simulator: boolean;
  /** The gateway application version the portal compares against. */
  currentGwVersion: string;
  /** Gateway software versions offered for updates, newest first. */
  updatesAvailable: string[];
  /** The reading history's SQLite file, or ":memory:". */
  historyPath: string;
  /** How long a gateway takes to carry out a command (longer ones take a multiple). */
  commandDelayMs: number;
  /** When a site has no history yet, the simulator writes this far back, in the background after start. */
  backfillMs: number;
  /** The most readings that filling in writes, over all sites together. */
  backfillMaxReadings: number;
  /** How far back the charts reach. */
  chartWindowMs: number;
  /** Readings older than this are pruned. */
  historyRetentionMs: number;
  /** The monthly monitoring price in whole dollars. */
  monitoringPrice: number;
}

import { z } from "zod";

const HOUR = 3_600_000;
/** About 80 MB of history on disk (see the README). */
export const DEFAULT_BACKFILL_MAX_READINGS = 500_000;

export const defaultOutsideSettings: OutsideSettings = {
  simulator: true,
  currentGwVersion: "1.2.100",
  updatesAvailable: ["1.2.100", "1.2.099", "1.1.052"],
  historyPath: "data/history.db",
  commandDelayMs: 4000,
  backfillMs: 24 * HOUR,
  backfillMaxReadings: DEFAULT_BACKFILL_MAX_READINGS,
  chartWindowMs: 24 * HOUR,
  historyRetentionMs: 30 * 24 * HOUR,
  monitoringPrice: 20,
};

const version = z.string().regex(/^\d+(\.\d+)*$/, "numbers joined by points");
const duration = z.number().int().min(0);

const schema = z
  .strictObject({
    simulator: z.boolean(),
    currentGwVersion: version,
    updatesAvailable: z.array(version),
    historyPath: z.string().min(1),
    commandDelayMs: duration,
    backfillMs: duration,
    backfillMaxReadings: z.number().int().min(0),
    chartWindowMs: duration.min(1),
    historyRetentionMs: duration.min(1),
    monitoringPrice: z.number().int().min(0),
  })
  .partial();

/**
 * Fills in the defaults for whatever the server's settings leave out. A value
 * of the wrong kind, or a key that is no setting (a typing error), stops the
 * start rather than being ignored.
 */
export function outsideSettings(given: Partial<OutsideSettings> = {}): OutsideSettings {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const parsed = schema.safeParse(defined);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`outside setting ${issue.path.join(".") || "(unknown key)"}: ${issue.message}`);
  }
  return { ...defaultOutsideSettings, ...parsed.data };
}
