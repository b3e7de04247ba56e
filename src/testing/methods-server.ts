// The real data server with the domain's publications, access rule and rate
// limit, on a free port and an in-memory store, driven by real client
// connections over sockets: what the method and publication tests run against.

import pino from "pino";
import { afterEach, beforeEach, vi } from "vitest";
import type { Selector } from "../platform/data/collection";
import type { Connection } from "../platform/data/connection";
import type { MethodError, ValidatedMethod } from "../platform/data/method";
import type { Doc } from "../platform/data/protocol";
import { type DataServer, openStore, type Store } from "../server/data";
import { seedFixture } from "./domain-fixture";
import { serveStore, waitFor } from "./served-store";

export interface TestClient {
  conn: Connection;
  /**
   * Calls a validated method; resolves with its error, or undefined on
   * success. The simulation has run by the time it returns.
   */
  call(method: ValidatedMethod<any, any>, args: unknown): Promise<MethodError | undefined>;
  callServer(name: string, ...args: unknown[]): Promise<{ error?: MethodError; result?: unknown }>;
  subscribe(...names: string[]): Promise<void>;
  /** The client's cached documents. */
  find(collection: string, selector?: Selector): Doc[];
  close(): void;
}

export interface TestServer {
  store: Store;
  /** Every line the server logged, at every level. */
  logLines: string[];
  dataServer: DataServer;
  client(userId: string | null): Promise<TestClient>;
  close(): Promise<void>;
}

export async function startTestServer(options: { seed?: boolean } = {}): Promise<TestServer> {
  const store = openStore(":memory:");
  if (options.seed !== false) seedFixture(store);
  const logLines: string[] = [];
  const logger = pino({ level: "trace" }, { write: (line: string) => logLines.push(line) });
  const served = await serveStore(store, { logger });

  async function client(userId: string | null): Promise<TestClient> {
    const conn = await served.connect(userId);
    const callServer = (name: string, ...args: unknown[]) =>
      new Promise<{ error?: MethodError; result?: unknown }>((resolve) =>
        conn.callServer(name, args, (error, result) => resolve({ error, result })),
      );
    return {
      conn,
      call: (method, args) =>
        new Promise((resolve) => conn.callValidated(method as never, args, (error) => resolve(error))),
      callServer,
      async subscribe(...names) {
        const handles = names.map((n) => conn.subscribe(n));
        await waitFor(() => handles.every((h) => h.ready()), `subscriptions ${names.join(", ")}`);
      },
      find: (collection, selector = {}) => conn.cache.find(collection, selector),
      close: () => conn.disconnect(),
    };
  }

  return {
    store,
    logLines,
    dataServer: served.dataServer,
    client,
    async close() {
      await served.close();
      store.close();
    },
  };
}

/**
 * A fresh server for each test of the enclosing block, with the console
 * muted (a spy, so tests can read what the runs logged).
 */
export function serverForEachTest(): TestServer {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!current) throw new Error("the test server runs only inside a test");
      return current[key as keyof TestServer];
    },
  });
}
