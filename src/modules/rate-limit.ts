// Call limits for chosen methods, per connection and per logged-in user, so
// that opening more connections does not buy more calls. Declaring a limit
// only records it, so the shared method modules can declare theirs on both
// sides; the server alone enforces them through `methodRateLimiter`, which the
// data server consults before each call. The client's own check and simulated
// run are never limited.

import { MethodError } from "../platform/data/method";

export interface RateLimitOptions {
  methods: readonly { name: string }[];
  /** Calls allowed per interval, for each method and connection, and for each method and user. */
  limit: number;
  /** The interval, in milliseconds. */
  timeRange: number;
}

interface Rule {
  names: Set<string>;
  limit: number;
  timeRange: number;
}

const rules: Rule[] = [];

export function rateLimit({ methods, limit, timeRange }: RateLimitOptions): void {
  rules.push({ names: new Set(methods.map((m) => m.name)), limit, timeRange });
}

interface Window {
  start: number;
  count: number;
}

export type RateLimiter = (ctx: { connectionId: string; userId?: string | null }, name: string) => void;

/**
 * The check the data server runs for every call: throws the
 * too-many-requests error once a connection, or the user logged in on it, has
 * used up a method's calls in the current interval. Each interval starts with
 * the first call counted in it; a refused call counts for neither.
 */
export function methodRateLimiter(options: { now?: () => number } = {}): RateLimiter {
  const now = options.now ?? Date.now;
  const windows = new Map<Rule, Map<string, Window>>();
  let lastSweep = now();

  // Drops the counts of finished intervals, so closed connections leave nothing behind.
  function sweep(t: number): void {
    for (const [rule, counts] of windows) {
      for (const [key, w] of counts) if (t - w.start >= rule.timeRange) counts.delete(key);
    }
    lastSweep = t;
  }

  return (ctx, name) => {
    const t = now();
    if (t - lastSweep > 60_000) sweep(t);
    for (const rule of rules) {
      if (!rule.names.has(name)) continue;
      let counts = windows.get(rule);
      if (!counts) {
        counts = new Map();
        windows.set(rule, counts);
      }
      const keys = [`c\u0000${ctx.connectionId}\u0000${name}`];
      if (ctx.userId) keys.push(`u\u0000${ctx.userId}\u0000${name}`);
      const current = keys.map((key) => {
        let w = counts!.get(key);
        if (!w || t - w.start >= rule.timeRange) {
          w = { start: t, count: 0 };
          counts!.set(key, w);
        }
        return w;
      });
      const full = current.find((w) => w.count >= rule.limit);
      if (full) {
        const seconds = Math.ceil((full.start + rule.timeRange - t) / 1000);
        throw new MethodError(
          "too-many-requests",
          `Error, too many requests. Please slow down. You must wait ${seconds} seconds before trying again.`,
          { timeToReset: full.start + rule.timeRange - t },
        );
      }
      for (const w of current) w.count++;
    }
  };
}
