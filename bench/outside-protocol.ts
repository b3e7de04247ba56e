// What the outside-work bench and its server child say to each other.

/** The clients log in by id: accounts are not what this bench measures. */
export { LOGIN_AS as BENCH_LOGIN } from "../src/testing/served-store";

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

export interface StartUpArgs {
  sites: number;
  iosPerSite: number;
}

export interface StartUp {
  /** From the start call until the server listens. */
  listenMs: number;
  /** From listening until the history's fill-in is done. */
  fillMs: number;
  /** Readings the fill-in wrote, and the most it may write. */
  readings: number;
  budget: number;
  /** Readings in the history when the fill-in was done, live reports made meanwhile included. */
  inHistory: number;
  /** The history's file once the server has closed. */
  historyBytes: number;
}
