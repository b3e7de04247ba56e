// What one client can make the server hold or do, bounded. Each bound is a
// setting (the `limits` block) so that tests can use small ones; the defaults
// leave a real page far inside every bound.

import { MAX_FRAME_DEPTH } from "../platform/data/protocol";

export interface ResourceLimits {
  /** Deepest nesting of arrays and objects in a client's frame; a deeper frame closes its connection. */
  frameDepth: number;
  /** Method calls one connection may have waiting; further calls are refused. */
  queuedCalls: number;
  /** Subscriptions one connection may hold; further ones are refused. */
  subscriptions: number;
  /** Messages per second one connection may send on average… */
  messagesPerSecond: number;
  /** …and at once; a connection past the rate is closed. */
  messageBurst: number;
  /**
   * Bytes the server may hold for a client that does not read them. A client
   * over it is dropped once it has read nothing for `unsentStallMs`: a first
   * sync of a large installation is larger than the bound, and a client
   * reading it, however slowly, keeps its connection.
   */
  unsentBytes: number;
  unsentStallMs: number;
  /** Stored answers of writing calls, per client and in all; the oldest go first. */
  storedOutcomesPerClient: number;
  storedOutcomes: number;
  /** Failed logins from one client address before its further attempts wait… */
  loginFailuresFree: number;
  /** …at first this long, doubling with each failure up to the maximum. */
  loginDelayMs: number;
  loginDelayMaxMs: number;
  /**
   * Failed logins of one account, from anywhere, before each further attempt
   * on it is answered late. The answer is delayed, never refused, so nobody
   * can lock a real user out by failing on purpose.
   */
  accountFailuresFree: number;
  accountDelayMaxMs: number;
  /** Password recovery mails per hour, per e-mail address and per client address. */
  recoveryMailsPerAddress: number;
  recoveryMailsPerClient: number;
}

export const DEFAULT_LIMITS: Readonly<ResourceLimits> = {
  frameDepth: MAX_FRAME_DEPTH,
  queuedCalls: 100,
  subscriptions: 200,
  messagesPerSecond: 2000,
  messageBurst: 1000,
  unsentBytes: 16 * 1024 * 1024,
  unsentStallMs: 10_000,
  storedOutcomesPerClient: 100,
  storedOutcomes: 100_000,
  loginFailuresFree: 10,
  loginDelayMs: 1000,
  loginDelayMaxMs: 15 * 60 * 1000,
  accountFailuresFree: 5,
  accountDelayMaxMs: 10_000,
  recoveryMailsPerAddress: 3,
  recoveryMailsPerClient: 10,
};
