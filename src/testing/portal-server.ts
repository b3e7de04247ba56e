// Test support: the real server on a free port with a temporary database and
// data folder, and clients that talk to it over a real socket with the
// page's own data and accounts layers.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { AccountsClient, type AccountsError, memoryStorage, type StorageLike } from "../platform/accounts";
import { Connection, type WebSocketConstructor } from "../platform/data/connection";
import { WEBSOCKET_PATH } from "../platform/data/protocol";
import { flush } from "../platform/data/tracker";
import { type RunningServer, type StartOptions, startServer } from "../server/app";

export const TEST_ADMIN = { email: "admin@keldrun.local", password: "admin-test-password" };

export interface TestServer extends RunningServer {
  dir: string;
  /** A new page: its own connection, accounts and token storage (shared storage = same browser). */
  client(storage?: StorageLike): TestClient;
  /** Closes every client, the server, and removes the temporary folder. */
  stop(): Promise<void>;
}

export interface TestClient {
  connection: Connection;
  accounts: AccountsClient;
  storage: StorageLike;
  close(): void;
}

export interface TestServerOptions extends StartOptions {
  /** Write the logs to a file in the temporary folder (settings.logFile). */
  logToFile?: boolean;
}

/** The server with cheap password hashes (the stored parameters keep every hash checkable) and no simulator. */
export async function startTestServer({ logToFile, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "keldrun-test-"));
  const start = startServer({
    port: 0,
    host: "127.0.0.1",
    dbPath: path.join(dir, "keldrun.db"),
    dataDir: path.join(dir, "data"),
    clientDir: path.join(dir, "client"),
    adminEmail: TEST_ADMIN.email,
    adminPassword: TEST_ADMIN.password,
    demoUserPassword: "demo-test-password",
    passwordHashCost: 12,
    outside: { simulator: false },
    print: () => {},
    ...(logToFile ? { logFile: path.join(dir, "server.log") } : {}),
    ...options,
  });
  const server = await start.catch((error) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  const clients: TestClient[] = [];
  return {
    ...server,
    dir,
    client(storage = memoryStorage()) {
      const connection = new Connection({
        url: `ws://127.0.0.1:${server.port}${WEBSOCKET_PATH}`,
        WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
        backoff: { initialMs: 20, maxMs: 200 },
      });
      const accounts = new AccountsClient(connection, { storage, cookie: false });
      const client = { connection, accounts, storage, close: () => connection.disconnect() };
      clients.push(client);
      return client;
    },
    async stop() {
      for (const c of clients) c.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs an accounts operation and resolves with what its callback got. */
export function outcome(
  operation: (callback: (error?: AccountsError) => void) => void,
): Promise<AccountsError | undefined> {
  return new Promise((resolve) => operation(resolve));
}

/** Waits until check() holds, settling the reactive graph between tries. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    flush();
    if (check()) return;
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
