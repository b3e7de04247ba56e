// Arrival times of numbered events (writes) at many clients, and the wait for
// every client to have one.

import { within } from "./timing";

export class Deliveries {
  private readonly arrivals = new Map<number, number[]>();
  private waiter: { event: number; count: number; resolve: () => void } | null = null;

  record(event: number, at: number): void {
    let list = this.arrivals.get(event);
    if (!list) {
      list = [];
      this.arrivals.set(event, list);
    }
    list.push(at);
    const w = this.waiter;
    if (w && w.event === event && list.length >= w.count) {
      this.waiter = null;
      w.resolve();
    }
  }

  /** Resolves once `count` arrivals of event are in; rejects after ms. */
  awaitAll(event: number, count: number, ms: number): Promise<void> {
    if ((this.arrivals.get(event)?.length ?? 0) >= count) return Promise.resolve();
    const done = new Promise<void>((resolve) => {
      this.waiter = { event, count, resolve };
    });
    return within(done, ms, `event ${event} at ${count} clients`);
  }

  /** Milliseconds from each event's start to each arrival. */
  latencies(starts: ReadonlyMap<number, number>): number[] {
    const out: number[] = [];
    for (const [event, t0] of starts) for (const at of this.arrivals.get(event) ?? []) out.push((at - t0) / 1000);
    return out;
  }
}
