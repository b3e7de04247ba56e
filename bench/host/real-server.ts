// The portal's own server, started as `npm start` starts it (startServer), on
// a temporary database filled with the bench's documents. Writes made here go
// through the store, as the gateways' reports do, so publications see them.

import { randomBytes } from "node:crypto";
import { Ios } from "../../src/api/ios/ios";
import { Sites } from "../../src/api/sites/sites";
import type { Fields } from "../../src/platform/data/protocol";
import { startTestServer, type TestServer } from "../../src/testing/portal-server";
import { makeIos, makeSites } from "../fixtures";
import { nowMicros } from "../timing";
import { cpuMicros, type Handlers, memoryFigures } from "./handlers";

export interface StartAnswer {
  port: number;
  admin: { email: string; password: string };
}

export function realServer(): Handlers {
  let running: TestServer | null = null;
  const server = () => {
    if (!running) throw new Error("the server has not started");
    return running;
  };

  return {
    async start({ sites, iosPerSite }: { sites: number; iosPerSite: number }): Promise<StartAnswer> {
      const admin = { email: "bench-admin@example.com", password: randomBytes(12).toString("hex") };
      // No simulated gateway writes while the bench measures: the test server runs none.
      running = await startTestServer({
        environment: "test",
        logLevel: "silent",
        adminEmail: admin.email,
        adminPassword: admin.password,
        // Only the bench's accounts log in, a few times each; their hashes need not be slow.
        passwordHashCost: 10,
      });
      const store = running.store;
      const siteDocs = makeSites(sites);
      const ios = makeIos(
        siteDocs.map((s) => s._id),
        iosPerSite,
      );
      store.transaction(() => {
        for (const doc of siteDocs) store.insert(Sites.name, doc as never);
        for (const doc of ios) store.insert(Ios.name, doc as never);
      });
      return { port: running.port, admin };
    },

    /** Sets fields of one document; the answer is the time just before the write. */
    write({ collection, id, fields }: { collection: string; id: string; fields: Fields }): number {
      const t0 = nowMicros();
      server().store.update(collection, { _id: id }, { $set: fields });
      return t0;
    },

    /** Assigns sites to an account, as the site editor does. */
    assign({ userId, siteIds }: { userId: string; siteIds: string[] }): number {
      return server().store.update(
        Sites.name,
        { _id: { $in: siteIds } },
        { $addToSet: { users: userId } },
        { multi: true },
      );
    },

    sessions: () => [...server().dataServer.sessions()].length,
    memory: memoryFigures,
    /** The resident size as it is, uncollected: what a flood makes the server hold right now. */
    rssNow: () => process.memoryUsage().rss,
    cpu: cpuMicros,

    async close() {
      await running?.stop();
      running = null;
    },
  };
}
