// The baselines' server: a bare `ws` server that echoes every frame, sends
// prepared bytes to every client at once, sends a whole data set as prepared
// per-document frames, or answers a method frame with the frames a call's
// answer takes after one SQLite commit of the same writes. Nothing here knows
// sessions, publications, access rules or methods.

import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type WebSocket, WebSocketServer } from "ws";
import { type Doc, encode, type ServerMessage, toJson, WEBSOCKET_PATH } from "../../src/platform/data/protocol";
import { makeIos, makeSites } from "../fixtures";
import { nowMicros } from "../timing";
import { cpuMicros, type Handlers, memoryFigures } from "./handlers";

export const SYNC_REQUEST = '{"msg":"sync"}';
/** A socket that sends this receives the broadcasts from then on (and "listening" at once). */
export const LISTEN_REQUEST = '{"msg":"listen"}';
export const LISTENING = '{"msg":"listening"}';
const METHOD_FRAME = '{"msg":"method"';

/** What a call that sets one field of one site answers with: its change, its result, and that it is done. */
export function answerFrames(collection: string, id: string, field: string, value: unknown, methodId: string) {
  const messages = [
    encode({ msg: "changed", collection, id, fields: { [field]: value } }),
    encode({ msg: "result", id: methodId }),
    encode({ msg: "updated", methods: [methodId] }),
  ];
  // The portal's client reads batches, so the server sends a call's three messages as one frame.
  return [`[${messages.join(",")}]`];
}

interface MethodPeer {
  db: Database.Database;
  dir: string;
  docs: Map<string, Doc>;
  update: Database.Statement;
  record: Database.Statement;
}

/** One call: the document's new JSON and the call's outcome in one commit, as the real store writes them. */
function answerCall(peer: MethodPeer, text: string): string[] {
  const call = JSON.parse(text) as { id: string; params: [{ _id: string; notes: string }] };
  const { _id, notes } = call.params[0];
  const before = peer.docs.get(_id);
  if (!before) throw new Error(`no document ${_id}`);
  const after = { ...before, notes };
  peer.db.exec("BEGIN");
  peer.update.run(toJson(after), _id);
  peer.record.run("bench-client", call.id, "{}", Date.now());
  peer.db.exec("COMMIT");
  peer.docs.set(_id, after);
  return answerFrames("Sites", _id, "notes", notes, call.id);
}

/** Frames in one write, as the real server sends what goes to one client at once. */
function sendAll(ws: WebSocket, frames: readonly string[]): void {
  const raw = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
  raw.cork();
  for (const frame of frames) ws.send(frame);
  raw.uncork();
}

export function rawServer(): Handlers {
  const server = http.createServer();
  const wss = new WebSocketServer({ server, path: WEBSOCKET_PATH, perMessageDeflate: false });
  let bulk: string[] | null = null;
  let peer: MethodPeer | null = null;
  const listeners = new Set<WebSocket>();
  const is = (data: Buffer, isBinary: boolean, text: string) =>
    !isBinary && data.length === text.length && data.toString() === text;

  wss.on("connection", (ws) => {
    ws.on("message", (data: Buffer, isBinary: boolean) => {
      if (bulk !== null && is(data, isBinary, SYNC_REQUEST)) {
        // Prepared frames, as a server that had every document's frame at hand would send them.
        sendAll(ws, bulk);
      } else if (peer !== null && !isBinary && data.subarray(0, METHOD_FRAME.length).toString() === METHOD_FRAME) {
        sendAll(ws, answerCall(peer, data.toString()));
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
    /** The same documents that the real server is seeded with, one "added" frame each, and the "ready" of both. */
    prepareBulk({ sites, iosPerSite }: { sites: number; iosPerSite: number }) {
      const siteDocs = makeSites(sites);
      const ios = makeIos(
        siteDocs.map((s) => s._id),
        iosPerSite,
      );
      const added = (collection: string) => (doc: Doc) => {
        const { _id, ...fields } = doc;
        return encode({ msg: "added", collection, id: _id, fields } as ServerMessage);
      };
      bulk = [
        ...siteDocs.map((d) => added("Sites")(d as unknown as Doc)),
        ...ios.map((d) => added("Ios")(d as unknown as Doc)),
        encode({ msg: "ready", subs: ["sites", "ios"] }),
      ];
      return { frames: bulk.length };
    },
    /** The sites the real server holds, in a store-like SQLite file, for method frames to write to. */
    prepareMethodPeer({ sites }: { sites: number }) {
      const dir = mkdtempSync(join(tmpdir(), "keldrun-bench-peer-"));
      const db = new Database(join(dir, "peer.db"));
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
      db.exec('CREATE TABLE "docs_Sites" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)');
      db.exec(
        "CREATE TABLE method_results (clientId TEXT NOT NULL, methodId TEXT NOT NULL, result TEXT, at INTEGER NOT NULL, PRIMARY KEY (clientId, methodId))",
      );
      const docs = new Map<string, Doc>();
      const insert = db.prepare('INSERT INTO "docs_Sites" (_id, doc) VALUES (?, ?)');
      db.transaction(() => {
        for (const site of makeSites(sites)) {
          docs.set(site._id, site as unknown as Doc);
          insert.run(site._id, toJson(site));
        }
      })();
      peer = {
        db,
        dir,
        docs,
        update: db.prepare('UPDATE "docs_Sites" SET doc = ? WHERE _id = ?'),
        record: db.prepare(
          "INSERT OR REPLACE INTO method_results (clientId, methodId, result, at) VALUES (?, ?, ?, ?)",
        ),
      };
    },
    broadcast({ frame }: { frame: string }) {
      const t0 = nowMicros();
      for (const ws of listeners) ws.send(frame);
      return t0;
    },
    clients: () => wss.clients.size,
    memory: memoryFigures,
    cpu: cpuMicros,
    async close() {
      if (peer) {
        peer.db.close();
        rmSync(peer.dir, { recursive: true, force: true });
        peer = null;
      }
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
