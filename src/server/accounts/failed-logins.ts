// Throttles for guessing. A key (a client address, an account) may fail a
// few times freely; after that each further attempt must wait, and the wait
// doubles with every failure up to a ceiling. There is no lockout: once the
// wait has passed an attempt is checked as any other. A key's failures are
// forgotten once it has been quiet for a while.

export interface ThrottleOptions {
  /** Failures before any wait. */
  free: number;
  /** The first wait; each further failure doubles it… */
  delayMs: number;
  /** …up to this. */
  maxDelayMs: number;
  now?: () => number;
}

interface Failures {
  count: number;
  last: number;
}

/** Quiet this long (or twice the longest wait, if that is longer), a key starts afresh. */
const FORGET_AFTER_MS = 60 * 60 * 1000;

export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly now: () => number;
  private readonly forgetAfterMs: number;
  private lastSweep: number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.forgetAfterMs = Math.max(FORGET_AFTER_MS, 2 * options.maxDelayMs);
    this.lastSweep = this.now();
  }

  /** The wait after this many failures. */
  delayAfter(count: number): number {
    if (count < this.options.free) return 0;
    const doublings = Math.min(count - this.options.free, 40);
    return Math.min(this.options.maxDelayMs, this.options.delayMs * 2 ** doublings);
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const t = this.now();
    this.sweep(t);
    const entry = this.current(key, t);
    return entry ? Math.max(0, entry.last + this.delayAfter(entry.count) - t) : 0;
  }

  fail(key: string): void {
    const t = this.now();
    const entry = this.current(key, t) ?? { count: 0, last: t };
    entry.count++;
    entry.last = t;
    this.failures.set(key, entry);
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  forgive(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    if (--entry.count <= 0) this.failures.delete(key);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string, t: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && t - entry.last >= this.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    for (const key of [...this.failures.keys()]) this.current(key, t);
  }
}

/** Counts events per key over a sliding window: a key that has had `limit` of them waits for the oldest to leave. */
export class WindowCounts {
  private readonly events = new Map<string, number[]>();
  private readonly now: () => number;
  private lastSweep: number;

  constructor(private readonly options: { limit: number; windowMs: number; now?: () => number }) {
    this.now = options.now ?? Date.now;
    this.lastSweep = this.now();
  }

  private recent(key: string, t: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => t - at < this.options.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  full(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    return this.recent(key, t).length >= this.options.limit;
  }

  add(key: string): void {
    const t = this.now();
    this.events.set(key, [...this.recent(key, t), t]);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.options.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.events.keys()]) this.recent(key, t);
  }
}
