// The baselines' server: a bare `ws` server that echoes every frame, sends
// prepared bytes to every client at once, or sends a whole data set as one
// message. Nothing here knows sessions, publications or methods.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { encode, type ServerMessage, WEBSOCKET_PATH } from "../../src/platform/data/protocol";
import { makeIos, makeSites } from "../fixtures";
import { nowMicros } from "../timing";
import { type Handlers, memoryFigures } from "./handlers";

export const SYNC_REQUEST = '{"msg":"sync"}';
/** A socket that sends this receives the broadcasts from then on (and "listening" at once). */
export const LISTEN_REQUEST = '{"msg":"listen"}';
export const LISTENING = '{"msg":"listening"}';

export function rawServer(): Handlers {
  const server = http.createServer();
  const wss = new WebSocketServer({ server, path: WEBSOCKET_PATH, perMessageDeflate: false });
  let bulk: ServerMessage | null = null;
  const listeners = new Set<WebSocket>();
  const is = (data: Buffer, isBinary: boolean, text: string) =>
    !isBinary && data.length === text.length && data.toString() === text;

  wss.on("connection", (ws) => {
    ws.on("message", (data: Buffer, isBinary: boolean) => {
      if (bulk !== null && is(data, isBinary, SYNC_REQUEST)) {
        // Encoded on request: the real server too starts from documents in memory.
        ws.send(encode(bulk));
      } else if (is(data, isBinary, LISTEN_REQUEST)) {
        listeners.add(ws);
        ws.send(LISTENING);
      } else {
        ws.send(data, { binary: isBinary });
      }
    });
    ws.on("close", () => listeners.delete(ws));
  });

  return {
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return { port: (server.address() as AddressInfo).port };
    },
    /** The same documents that the real server is seeded with, as one message. */
    prepareBulk({ sites, iosPerSite }: { sites: number; iosPerSite: number }) {
      const siteDocs = makeSites(sites);
      const ios = makeIos(
        siteDocs.map((s) => s._id),
        iosPerSite,
      );
      bulk = { msg: "bulk", Sites: siteDocs, Ios: ios } as unknown as ServerMessage;
      return { bytes: Buffer.byteLength(encode(bulk)) };
    },
    broadcast({ frame }: { frame: string }) {
      const t0 = nowMicros();
      for (const ws of listeners) ws.send(frame);
      return t0;
    },
    clients: () => wss.clients.size,
    memory: memoryFigures,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
