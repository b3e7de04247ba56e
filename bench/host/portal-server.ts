// The servers a browser bench loads its pages from. "portal": the portal as
// `npm start` runs it (startServer with the built client), on a database
// prepared with the bench's sites and ios and with the gateway simulator on.
// "bare": the page a browser needs to receive the same site documents and
// nothing else — a tiny page and a socket that sends each document as the
// portal would, encoded in advance.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { Ios } from "../../src/api/ios/ios";
import { Sites } from "../../src/api/sites/sites";
import { encode, WEBSOCKET_PATH } from "../../src/platform/data/protocol";
import { type RunningServer, startServer } from "../../src/server/app";
import { makeIos, makeSites } from "../fixtures";
import { type Handlers, memoryFigures } from "./handlers";

const CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "dist", "client");

export interface PortalAnswer {
  url: string;
  admin: { email: string; password: string };
}

/** What the admin's list shows first: the active sites by description. */
const ACTIVE = { $or: [{ monitoringOverride: true }, { subscription: { $exists: true } }] };

export function portalServer(): Handlers {
  let running: RunningServer | null = null;
  let dir: string | null = null;
  let siteWrites = 0;
  const server = () => {
    if (!running) throw new Error("the portal has not started");
    return running;
  };

  return {
    async start({ sites, iosPerSite }: { sites: number; iosPerSite: number }): Promise<PortalAnswer> {
      dir = mkdtempSync(path.join(tmpdir(), "keldrun-browser-bench-"));
      const admin = { email: "bench-admin@example.com", password: randomBytes(12).toString("hex") };
      const settings = {
        port: 0,
        host: "127.0.0.1",
        dbPath: path.join(dir, "keldrun.db"),
        dataDir: path.join(dir, "data"),
        clientDir: CLIENT_DIR,
        environment: "production" as const,
        logLevel: "silent",
        adminEmail: admin.email,
        adminPassword: admin.password,
        demoUserPassword: randomBytes(12).toString("hex"),
        // Only the bench logs in, once; its hash need not be slow.
        passwordHashCost: 10,
        print: () => {},
      };
      // First start: the seed's accounts and demo sites, then the bench's documents beside them.
      const preparing = await startServer({ ...settings, outside: { simulator: false } });
      const siteDocs = makeSites(sites);
      const ios = makeIos(
        siteDocs.map((s) => s._id),
        iosPerSite,
      );
      preparing.store.transaction(() => {
        for (const doc of siteDocs) preparing.store.insert(Sites.name, doc as never);
        for (const doc of ios) preparing.store.insert(Ios.name, doc as never);
      });
      await preparing.close();
      // The start that is measured: the prepared database, the gateways reporting. No history is
      // written back at start: how long a first start takes is not what this bench measures.
      running = await startServer({ ...settings, outside: { simulator: true, backfillMs: 0 } });
      running.store.onChange((e) => {
        if (e.collection === Sites.name) siteWrites++;
      });
      return { url: running.url, admin };
    },

    /** The _id and serial number of the site that heads the admin's list. */
    firstListed() {
      const [site] = server().store.find(Sites.name, ACTIVE, { sort: { description: 1 }, limit: 1 });
      return { id: site._id, serialNumber: site.serialNumber };
    },

    /** Gives a site a new serial number; answers the wall-clock time just before the write. */
    mark({ id, serialNumber }: { id: string; serialNumber: string }): number {
      const at = Date.now();
      server().store.update(Sites.name, { _id: id }, { $set: { serialNumber } });
      return at;
    },

    siteWrites: () => siteWrites,
    memory: memoryFigures,

    async close() {
      await running?.close();
      running = null;
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The page opens the socket at once and counts the documents, each decoded,
 * until the frame that says all have come; the time of that is the figure.
 */
const BARE_PAGE = `<!doctype html><html><head><title>bare</title></head><body><script>
const ws = new WebSocket("ws://" + location.host + "${WEBSOCKET_PATH}");
let docs = 0;
ws.onmessage = (event) => {
  const message = JSON.parse(event.data);
  if (message.msg === "ready") { window.received = { ms: performance.now(), docs }; ws.close(); }
  else if (message.msg === "added") docs++;
};
</script></body></html>`;

export function bareServer(): Handlers {
  let frames: string[] = [];
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(BARE_PAGE);
  });
  const wss = new WebSocketServer({ server, path: WEBSOCKET_PATH, perMessageDeflate: false });
  wss.on("connection", (ws) => {
    for (const frame of frames) ws.send(frame);
    ws.send(encode({ msg: "ready", subs: ["sites"] }));
  });

  return {
    async listen({ sites }: { sites: number }) {
      frames = makeSites(sites).map(({ _id: id, ...fields }) =>
        encode({ msg: "added", collection: Sites.name, id, fields }),
      );
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
    },
    memory: memoryFigures,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
