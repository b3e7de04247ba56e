// The context a method run sees as `this`: who calls, on which side, and how
// to reach server methods within the same call.

export interface MethodInvocation {
  /** The calling account, or null for a caller who is not logged in. */
  readonly userId: string | null;
  /** True while the client runs the method against its local cache. */
  readonly isSimulation: boolean;
  /** The server connection the call came on (null in a simulation). */
  readonly connectionId: string | null;
  /** The peer address of that connection (null in a simulation). */
  readonly clientAddress: string | null;
  /** An id for an inserted document; the same on both sides of one call. */
  randomId(): string;
  /**
   * Calls a server method by name within this call and with the caller's
   * identity. On the server it runs synchronously and returns its result
   * (throwing its error); in a simulation it does nothing.
   */
  callServer(name: string, ...args: unknown[]): unknown;
  /** Server only: changes the connection's login (used by the accounts layer). */
  setUserId(userId: string | null): void;
}

let current: MethodInvocation | null = null;

export function currentInvocation(): MethodInvocation | null {
  return current;
}

export function withInvocation<T>(invocation: MethodInvocation, fn: () => T): T {
  const previous = current;
  current = invocation;
  try {
    return fn();
  } finally {
    current = previous;
  }
}
