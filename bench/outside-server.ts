// Server child of the outside-work bench (bench/outside.ts): the portal as
// `npm start` runs it (so that a browser can load the site list from it too),
// over a temporary database, with the outside work and its gateway simulator
// on the real clock mounted when the bench asks, in a process of its own so
// that its CPU time is its own.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ComponentRecord } from "../src/api/components/components";
import type { IoRecord } from "../src/api/ios/ios";
import { startServer } from "../src/server/app";
import { openStore } from "../src/server/data/store";
import { type MountedOutside, mountOutside } from "../src/server/outside";
import { publications } from "../src/server/portal-publications";
// Registers the login by id that the bench's bare clients use.
import "../src/testing/served-store";
import { makeIos, makeSites } from "./fixtures";
import type { CpuSample, StartArgs, StartUp, StartUpArgs } from "./outside-protocol";
import { sleep } from "./timing";

/**
 * Builds three ios and one component for each site, tied together by serials made from the site's
 * position in the list. Site 7 gets T00007, A00007 and F00007, and its tank an offsetHeight of 27.
 */
function gatewayDocs(siteIds: string[]): { ios: IoRecord[]; components: ComponentRecord[] } {
  const ios: IoRecord[] = [];
  const components: ComponentRecord[] = [];
  siteIds.forEach((siteId, i) => {
    const serial = (k: string) => `${k}${String(i).padStart(5, "0")}`;
    ios.push(
      {
        _id: `${siteId}-tank`,
        siteId,
        serial: serial("T"),
        type: "tank",
        description: "Pump tank",
        fullScaleHeight: 60,
        offset: 2,
        offsetHeight: 20 + (i % 20),
        temp: 12,
        online: true,
      },
      { _id: `${siteId}-amp`, siteId, serial: serial("A"), type: "analog", description: "Pump current", online: true },
      {
        _id: `${siteId}-field`,
        siteId,
        serial: serial("F"),
        type: "tank17",
        description: "Drain field",
        pad: [20, 30, 40, 35],
        perc: 30,
        online: true,
      },
    );
    // The component names its sensors by serial, not by the ios' _id, so the prefixes here must
    // stay equal to those used for the tank and the current sensor above.
    components.push({
      _id: `${siteId}-pumptank`,
      siteId,
      description: "Pump Tank",
      type: "pumpTank",
      heightSensors: [{ ioId: serial("T"), bottomToRef: 0 }],
      pumps: [
        {
          currentSensor: { ioId: serial("A"), channel: 0, scale: 0.0254 },
          runDryContact: "dryContactA",
          breakerDryContact: "",
        },
      ],
    });
  });
  return { ios, components };
}

const CLIENT_DIR = fileURLToPath(new URL("../dist/client", import.meta.url));

interface Running {
  port: number;
  /** The seeded administrator, for a browser to log in with. */
  admin: { email: string; password: string };
  simulate(): void;
  pause(): void;
  sample(): CpuSample;
  close(): Promise<void>;
}

let running: Running | undefined;

async function start({ gateways, rateSeconds, admins }: StartArgs): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), "keldrun-outside-bench-"));
  const admin = { email: "bench-admin@example.com", password: randomBytes(12).toString("hex") };
  const served = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbPath: join(dir, "keldrun.db"),
    dataDir: join(dir, "data"),
    clientDir: CLIENT_DIR,
    environment: "production",
    logLevel: "silent",
    adminEmail: admin.email,
    adminPassword: admin.password,
    demoUserPassword: randomBytes(12).toString("hex"),
    passwordHashCost: 10,
    // The gateways report only when the bench says so, below.
    outside: { simulator: false },
    print: () => {},
  });
  const store = served.store;
  const sites = makeSites(gateways).map((s) => ({ ...s, online: true, siteStatusReportingRate: rateSeconds }));
  const { ios, components } = gatewayDocs(sites.map((s) => s._id));
  store.transaction(() => {
    for (const s of sites) store.insert("Sites", s);
    for (const io of ios) store.insert("Ios", { ...io });
    for (const c of components) store.insert("Components", { ...c });
    for (let i = 0; i < admins; i++) {
      store.insert("users", { _id: `admin-${i}`, emails: [{ address: `admin${i}@example.com` }], roles: ["admin"] });
    }
  });
  let siteWrites = 0;
  store.onChange((e) => {
    if (e.collection === "Sites") siteWrites++;
  });

  let outside: MountedOutside | undefined;
  return {
    port: served.port,
    admin,
    /** Gateways report only while the clients are in, so that joining is not what is measured. */
    simulate() {
      outside ??= mountOutside({
        store,
        publications,
        userIdForLoginToken: () => null,
        settings: { historyPath: join(dir, "history.db"), backfillMs: 0 },
      });
    },
    pause() {
      outside?.close();
      outside = undefined;
    },
    sample(): CpuSample {
      const { user, system } = process.cpuUsage();
      return { cpu: user + system, at: Date.now(), siteWrites };
    },
    async close() {
      outside?.close();
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `npm start`'s server, simulator on, started on a database that already holds
 * many sites and no reading history: how long until it listens, and what the
 * history's fill-in then does in the background.
 */
async function startUp({ sites, iosPerSite }: StartUpArgs): Promise<StartUp> {
  const dir = mkdtempSync(join(tmpdir(), "keldrun-start-bench-"));
  try {
    const dbPath = join(dir, "keldrun.db");
    const dataDir = join(dir, "data");
    const store = openStore(dbPath);
    const siteDocs = makeSites(sites);
    const ios = makeIos(
      siteDocs.map((s) => s._id),
      iosPerSite,
    );
    store.transaction(() => {
      for (const doc of siteDocs) store.insert("Sites", doc as never);
      for (const doc of ios) store.insert("Ios", doc as never);
    });
    store.close();
    const t0 = Date.now();
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dbPath,
      dataDir,
      clientDir: join(dir, "client"),
      adminPassword: "bench-admin-password",
      demoUserPassword: "bench-demo-password",
      logLevel: "silent",
      outside: { simulator: true },
      print: () => {},
    });
    const listenMs = Date.now() - t0;
    let fillMs: number;
    let readings: number;
    let inHistory: number;
    try {
      while (server.outside.simulator?.fillingIn) await sleep(50);
      fillMs = Date.now() - t0 - listenMs;
      readings = server.outside.simulator?.filledIn.readings ?? 0;
      inHistory = server.outside.history.size();
    } finally {
      await server.close();
    }
    // Measured once closed, when the write-ahead log is folded into the file.
    const historyBytes = statSync(join(dataDir, "history.db")).size;
    const budget = server.outside.settings.backfillMaxReadings;
    return { listenMs, fillMs, readings, inHistory, budget, historyBytes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Request {
  id: number;
  cmd: "start" | "simulate" | "pause" | "sample" | "close" | "startUp";
  args: StartArgs & StartUpArgs;
}

process.on("message", async ({ id, cmd, args }: Request) => {
  try {
    let value: unknown;
    if (cmd === "startUp") {
      value = await startUp(args);
    } else if (cmd === "start") {
      running = await start(args);
      value = { port: running.port, admin: running.admin };
    } else if (cmd === "simulate") {
      running?.simulate();
    } else if (cmd === "pause") {
      running?.pause();
    } else if (cmd === "sample") {
      value = running?.sample();
    } else {
      await running?.close();
    }
    process.send?.({ id, ok: true, value });
    if (cmd === "close") process.disconnect();
  } catch (error) {
    process.send?.({ id, ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});

// The channel closes when the parent dies too, so the child does not outlive it.
process.on("disconnect", () => process.exit(0));
