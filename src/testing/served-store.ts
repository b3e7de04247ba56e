// Test and bench support: the portal's data connection over a given store, on
// a free loopback port, with clients that log in by account id through a
// test-only method instead of with passwords. Imported by tests and benches only.

import http from "node:http";
import type { AddressInfo } from "node:net";
import pino from "pino";
import { WebSocket } from "ws";
import { serverMethod } from "../api/method-access";
import { Connection, type WebSocketConstructor } from "../platform/data/connection";
import { type MethodError, serverMethodByName } from "../platform/data/method";
import { WEBSOCKET_PATH } from "../platform/data/protocol";
import type { DataServer, Store } from "../server/data";
import type { Logger } from "../server/log";
import { attachPortalData } from "../server/portal-data";

/** Logs the calling connection in as the account named by its argument, or out for null. */
export const LOGIN_AS = "test.loginAs";
if (!serverMethodByName(LOGIN_AS)) {
  serverMethod({
    name: LOGIN_AS,
    access: { public: true },
    run(userId) {
      this.setUserId(userId as string | null);
    },
  });
}

export interface ServeOptions {
  /** Silent unless given. */
  logger?: Logger;
  /** The method rate limit; on unless turned off. */
  rateLimit?: boolean;
  pingIntervalMs?: number;
}

export interface ServedStore {
  port: number;
  dataServer: DataServer;
  /** Answers plain http requests; 404 for anything it does not take. */
  onRequest(handler: (req: http.IncomingMessage, res: http.ServerResponse) => boolean): void;
  /** A new client, connected and, unless `userId` is null, logged in as that account. */
  connect(userId: string | null): Promise<Connection>;
  /** Closes every client and the server; the store stays open. */
  close(): Promise<void>;
}

/** Waits until `test` holds; fails, naming `what`, after five seconds. */
export async function waitFor(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function logIn(conn: Connection, userId: string): Promise<void> {
  return new Promise((resolve, reject) =>
    conn.callServer(LOGIN_AS, [userId], (error?: MethodError) => {
      if (error) return reject(error);
      conn.setUserId(userId);
      resolve();
    }),
  );
}

export async function serveStore(store: Store, options: ServeOptions = {}): Promise<ServedStore> {
  const server = http.createServer();
  const dataServer = attachPortalData({
    server,
    store,
    logger: options.logger ?? pino({ level: "silent" }),
    checkOrigin: () => true,
    rateLimit: options.rateLimit,
    pingIntervalMs: options.pingIntervalMs,
  });
  let handler: (req: http.IncomingMessage, res: http.ServerResponse) => boolean = () => false;
  server.on("request", (req, res) => {
    if (!handler(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const connections: Connection[] = [];

  return {
    port,
    dataServer,
    onRequest: (h) => {
      handler = h;
    },
    async connect(userId) {
      const conn = new Connection({
        url: `ws://127.0.0.1:${port}${WEBSOCKET_PATH}`,
        WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      });
      connections.push(conn);
      await waitFor(() => conn.status().connected, "the connection");
      if (userId !== null) await logIn(conn, userId);
      return conn;
    },
    async close() {
      for (const conn of connections) conn.disconnect();
      await dataServer.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
