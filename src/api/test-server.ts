// The real data server with the domain's publications, access rule and rate
// limit, on a free port and an in-memory store, driven by real client
// connections over sockets: what the method and publication tests run against.

import http from "node:http";
import type { AddressInfo } from "node:net";
import pino from "pino";
import { afterEach, beforeEach, vi } from "vitest";
import { WebSocket } from "ws";
import { methodRateLimiter } from "../modules/rate-limit";
import type { Selector } from "../platform/data/collection";
import { Connection } from "../platform/data/connection";
import {
  defineServerMethod,
  type MethodError,
  serverMethodByName,
  type ValidatedMethod,
} from "../platform/data/method";
import type { Doc } from "../platform/data/protocol";
import { WEBSOCKET_PATH } from "../platform/data/protocol";
import { createAuthorizer } from "../server/access";
import { attachDataServer, type DataServer, openStore, type Store } from "../server/data";
import { publications } from "../server/publications";
import { seedFixture } from "./test-fixture";

// Stands in for the accounts layer's login in these tests.
if (!serverMethodByName("test.loginAs")) {
  defineServerMethod({
    name: "test.loginAs",
    access: { public: true },
    run(userId) {
      this.setUserId(userId as string | null);
    },
  });
}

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

async function waitFor(test: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function startTestServer(options: { seed?: boolean } = {}): Promise<TestServer> {
  const store = openStore(":memory:");
  if (options.seed !== false) seedFixture(store);
  const logLines: string[] = [];
  const logger = pino({ level: "trace" }, { write: (line: string) => logLines.push(line) });
  const server = http.createServer();
  const dataServer = attachDataServer({
    server,
    store,
    logger,
    publications,
    authorize: createAuthorizer(store),
    rateLimit: methodRateLimiter(),
    checkOrigin: () => true,
    hiddenFields: { users: ["services"] },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${WEBSOCKET_PATH}`;
  const conns: Connection[] = [];

  async function client(userId: string | null): Promise<TestClient> {
    const conn = new Connection({ url, WebSocketImpl: WebSocket as never });
    conns.push(conn);
    await waitFor(() => conn.status().connected, "the connection");
    const start = (method: ValidatedMethod<any, any>, args: unknown) =>
      new Promise<MethodError | undefined>((resolve) => conn.callValidated(method as never, args, (e) => resolve(e)));
    const callServer = (name: string, ...args: unknown[]) =>
      new Promise<{ error?: MethodError; result?: unknown }>((resolve) =>
        conn.callServer(name, args, (error, result) => resolve({ error, result })),
      );
    if (userId) {
      const { error } = await callServer("test.loginAs", userId);
      if (error) throw error;
      conn.setUserId(userId);
    }
    return {
      conn,
      call: start,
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
    dataServer,
    client,
    async close() {
      for (const c of conns) c.disconnect();
      await dataServer.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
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
