// Many clients in one Node process: each is the real client Connection with
// its own cache, over `ws`. The socket under it is metered, so a bench can
// count the bytes that reached a client and see each frame right after the
// Connection has applied it to the cache.

import WebSocket from "ws";
import { Connection, type SubscriptionHandle, type WebSocketLike } from "../src/platform/data/connection";
import type { MethodError } from "../src/platform/data/method";
import { autorun } from "../src/platform/data/tracker";
import type { StartAnswer } from "./host/real-server";
import type { Host } from "./host-process";
import { socketUrl } from "./raw-clients";
import { inBatches, within } from "./timing";

export interface Meter {
  /** Bytes of the frames received so far. */
  bytes: number;
  frames: number;
  /** Called after the Connection has handled a frame. */
  afterFrame?: (text: string) => void;
}

/** `ws` under the Connection's socket interface, counting what arrives. */
class MeteredSocket implements WebSocketLike {
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  private readonly ws: WebSocket;

  constructor(url: string, meter: Meter) {
    this.ws = new WebSocket(url, { perMessageDeflate: false });
    this.ws.on("open", () => this.onopen?.({} as never));
    this.ws.on("close", () => this.onclose?.({} as never));
    this.ws.on("error", () => this.onerror?.({} as never));
    this.ws.on("message", (data: Buffer, isBinary: boolean) => {
      meter.bytes += data.length;
      meter.frames++;
      const text = isBinary ? String(data) : data.toString("utf8");
      this.onmessage?.({ data: text } as never);
      meter.afterFrame?.(text);
    });
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }
}

export interface BenchClient {
  conn: Connection;
  meter: Meter;
  close(): void;
}

/** Resolves once test() is true; test() is reactive (connection status, subscription readiness). */
export function waitUntil(test: () => boolean, ms: number, what: string): Promise<void> {
  let computation: ReturnType<typeof autorun> | undefined;
  const done = new Promise<void>((resolve) => {
    computation = autorun((c) => {
      if (test()) {
        resolve();
        queueMicrotask(() => c.stop());
      }
    });
  });
  return within(done, ms, what).finally(() => computation?.stop());
}

export async function openClient(url: string): Promise<BenchClient> {
  const meter: Meter = { bytes: 0, frames: 0 };
  const Impl = class extends MeteredSocket {
    constructor(socketUrl: string) {
      super(socketUrl, meter);
    }
  };
  // A heartbeat longer than any bench keeps pings out of the measurements.
  // As the page's production build runs: its cache hands out documents without freezing them.
  const conn = new Connection({
    url,
    WebSocketImpl: Impl,
    heartbeatMs: 600_000,
    heartbeatTimeoutMs: 600_000,
    freeze: false,
  });
  await waitUntil(() => conn.status().connected, 20_000, "the connection");
  return { conn, meter, close: () => conn.disconnect() };
}

export function callServer<R>(conn: Connection, name: string, args: unknown[]): Promise<R> {
  return new Promise((resolve, reject) => {
    conn.callServer(name, args, (error: MethodError | undefined, result?: unknown) =>
      error ? reject(new Error(`${name}: ${error.reason}`)) : resolve(result as R),
    );
  });
}

export interface LoginAnswer {
  id: string;
  token: string;
}

/** Logs the connection in the way the accounts layer does: the login method, then the connection's user. */
export async function login(conn: Connection, credentials: unknown): Promise<LoginAnswer> {
  const answer = await callServer<LoginAnswer>(conn, "login", [credentials]);
  conn.setUserId(answer.id);
  return answer;
}

export async function subscribeAll(
  conn: Connection,
  names: readonly string[],
  ms = 60_000,
): Promise<SubscriptionHandle[]> {
  const handles = names.map((name) => conn.subscribe(name));
  await waitUntil(() => handles.every((h) => h.ready()), ms, `subscriptions ${names.join(", ")}`);
  return handles;
}

/** Opens count clients, the i-th logged in with tokenOf(i) and subscribed to names. */
export function openClients(
  url: string,
  count: number,
  tokenOf: (i: number) => string,
  names: readonly string[],
): Promise<BenchClient[]> {
  return inBatches(
    Array.from({ length: count }, (_, i) => i),
    50,
    async (i) => {
      const client = await openClient(url);
      await login(client.conn, { resume: tokenOf(i) });
      await subscribeAll(client.conn, names);
      return client;
    },
  );
}

export function closeAll(clients: readonly BenchClient[]): void {
  for (const c of clients) c.close();
}

/**
 * Starts the real server in host with the bench's documents and logs its
 * admin in once; the other clients resume with the token, as reloaded pages do.
 */
export async function startReal(
  host: Host,
  data: { sites: number; iosPerSite: number },
): Promise<{ url: string; token: string }> {
  const { port, admin } = await host.request<StartAnswer>("start", data);
  const url = socketUrl(port);
  const first = await openClient(url);
  try {
    const { token } = await login(first.conn, { user: { email: admin.email }, password: admin.password });
    return { url, token };
  } finally {
    first.close();
  }
}
