// Write-to-cache latency: a site field written on the server, timed until the
// change is in each receiving client's cache; and the baseline, a bare `ws`
// broadcast of the very frames the real server sent, to as many bare sockets.

import { Sites } from "../src/api/sites/sites";
import type { BenchClient } from "./clients";
import { Deliveries } from "./deliveries";
import type { Host } from "./host-process";
import { listen, type RawClient } from "./raw-clients";
import { nowMicros } from "./timing";

/** Written values start here, far above any uptime in the fixtures, so a frame names its write. */
const BASE = 1_000_000_000;
const MARK = /"uptime":(\d+)/;
const DELIVERY_MS = 30_000;

/** The write number a frame carries, if it is one of ours. */
function eventOf(text: string): number | undefined {
  if (text.length > 512) return undefined;
  const m = MARK.exec(text);
  const value = m ? Number(m[1]) : 0;
  return value >= BASE ? value - BASE : undefined;
}

export interface WritePlan {
  /** Numbers of the writes; distinct across the plans of one run. */
  events: readonly number[];
  /** The site written by each event. */
  siteOf: (event: number) => string;
  /** Stop early once this much time has gone (at least three writes are made). */
  budgetMs?: number;
}

export interface WriteRun {
  latencies: number[];
  /** The frame that carried each event, for the baseline to replay. */
  frames: Map<number, string>;
  /** Events made (fewer than planned when the budget ran out). */
  events: number[];
}

/** Writes one after another, each once every receiver has it in its cache. */
export async function realWrites(host: Host, receivers: readonly BenchClient[], plan: WritePlan): Promise<WriteRun> {
  const deliveries = new Deliveries();
  const frames = new Map<number, string>();
  for (const c of receivers) {
    c.meter.afterFrame = (text) => {
      const event = eventOf(text);
      if (event === undefined) return;
      deliveries.record(event, nowMicros());
      if (!frames.has(event)) frames.set(event, text);
    };
  }
  const starts = new Map<number, number>();
  const made: number[] = [];
  const began = Date.now();
  try {
    for (const event of plan.events) {
      if (plan.budgetMs !== undefined && made.length >= 3 && Date.now() - began > plan.budgetMs) break;
      const t0 = await host.request<number>("write", {
        collection: Sites.name,
        id: plan.siteOf(event),
        fields: { uptime: BASE + event },
      });
      starts.set(event, t0);
      made.push(event);
      await deliveries.awaitAll(event, receivers.length, DELIVERY_MS);
    }
  } finally {
    for (const c of receivers) c.meter.afterFrame = undefined;
  }
  const last = made[made.length - 1];
  const stale = receivers.filter(
    (c) => c.conn.cache.find(Sites.name, { _id: plan.siteOf(last) })[0]?.uptime !== BASE + last,
  );
  if (stale.length > 0) throw new Error(`${stale.length} client caches do not hold the last write`);
  return { latencies: deliveries.latencies(starts), frames, events: made };
}

/** Sends each event's frame to the receivers from the bare server. */
export async function rawWrites(
  host: Host,
  receivers: readonly RawClient[],
  frames: ReadonlyMap<number, string>,
  events: readonly number[],
): Promise<number[]> {
  await Promise.all(receivers.map(listen));
  const deliveries = new Deliveries();
  for (const c of receivers) {
    c.onMessage = (message) => {
      const value = message.msg === "changed" ? message.fields?.uptime : undefined;
      if (typeof value === "number" && value >= BASE) deliveries.record(value - BASE, nowMicros());
    };
  }
  const starts = new Map<number, number>();
  try {
    for (const event of events) {
      const frame = frames.get(event);
      if (!frame) throw new Error(`no frame of write ${event} to replay`);
      starts.set(event, await host.request<number>("broadcast", { frame }));
      await deliveries.awaitAll(event, receivers.length, DELIVERY_MS);
    }
  } finally {
    for (const c of receivers) c.onMessage = undefined;
  }
  return deliveries.latencies(starts);
}
