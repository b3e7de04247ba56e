// The baselines' clients: bare `ws` sockets that decode each frame as the real
// client does (JSON and Dates) and nothing else.

import WebSocket from "ws";
import { decodeServerFrame, type ServerMessage, WEBSOCKET_PATH } from "../src/platform/data/protocol";
import { LISTEN_REQUEST } from "./host/raw-server";
import { inBatches, within } from "./timing";

export interface RawClient {
  ws: WebSocket;
  bytes: number;
  /** Called with every message of every frame. */
  onMessage?: (message: ServerMessage, bytes: number) => void;
}

export function socketUrl(port: number): string {
  return `ws://127.0.0.1:${port}${WEBSOCKET_PATH}`;
}

export function openRawClient(port: number): Promise<RawClient> {
  const ws = new WebSocket(socketUrl(port), { perMessageDeflate: false });
  const client: RawClient = { ws, bytes: 0 };
  ws.on("message", (data: Buffer) => {
    client.bytes += data.length;
    // A frame may carry several messages; its bytes are counted once, with the first.
    const messages = decodeServerFrame(data.toString("utf8")) ?? [];
    for (const [i, message] of messages.entries()) client.onMessage?.(message, i === 0 ? data.length : 0);
  });
  const open = new Promise<RawClient>((resolve, reject) => {
    ws.once("open", () => resolve(client));
    ws.once("error", reject);
  });
  return within(open, 20_000, "a raw socket");
}

export function openRawClients(port: number, count: number): Promise<RawClient[]> {
  return inBatches(
    Array.from({ length: count }, (_, i) => i),
    50,
    () => openRawClient(port),
  );
}

export function closeRaw(clients: readonly RawClient[]): void {
  for (const c of clients) c.ws.terminate();
}

/** Makes the client one of the sockets that the bare server's broadcasts go to. */
export function listen(client: RawClient): Promise<void> {
  const heard = new Promise<void>((resolve) => {
    client.onMessage = (message) => {
      if ((message.msg as string) === "listening") resolve();
    };
  });
  client.ws.send(LISTEN_REQUEST);
  return within(heard, 10_000, "the bare server to take a listener");
}
