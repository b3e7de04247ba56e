// What the outside-work bench and its server child say to each other.

/** The clients log in by id: accounts are not what this bench measures. */
export { LOGIN_AS as BENCH_LOGIN } from "../src/server/serve-store";

export interface StartArgs {
  gateways: number;
  rateSeconds: number;
  admins: number;
}

export interface CpuSample {
  /** CPU microseconds, user and system together. */
  cpu: number;
  /** Wall clock, milliseconds. */
  at: number;
  /** Site status writes so far. */
  siteWrites: number;
}
