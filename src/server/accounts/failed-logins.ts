// Counts failed logins per e-mail address and per account over a sliding
// window. Once either count is full, further attempts are refused before the
// password is even checked, so guessing cannot go faster by spreading guesses
// over the addresses of one account, and unknown addresses are limited like
// known ones (the answer must not tell them apart).

export interface FailedLoginOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
}

export class FailedLogins {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;
  private lastSweep: number;

  constructor(private readonly options: FailedLoginOptions) {
    this.now = options.now ?? Date.now;
    this.lastSweep = this.now();
  }

  private recent(key: string, t: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => t - at < this.options.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** True when any of the keys has used up its attempts. */
  blocked(keys: readonly string[]): boolean {
    const t = this.now();
    this.sweep(t);
    return keys.some((key) => this.recent(key, t).length >= this.options.limit);
  }

  fail(keys: readonly string[]): void {
    const t = this.now();
    for (const key of keys) this.failures.set(key, [...this.recent(key, t), t]);
  }

  succeed(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.options.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.failures.keys()]) this.recent(key, t);
  }
}
