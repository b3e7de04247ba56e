// Test support: the real data server with the domain's publications and
// access rule and the outside work mounted, on a fake clock, with a small
// fixture of users, sites, ios, components and rules. Tests log in through
// a test-only method instead of passwords.

import type { Connection } from "../platform/data/connection";
import { MethodError } from "../platform/data/method";
import type { Doc } from "../platform/data/protocol";
import { seededRandom } from "../platform/data/random";
import { openStore, type Store } from "../server/data/store";
import { type MountedOutside, mountOutside } from "../server/outside";
import { FakeClock } from "../server/outside/clock";
import { TestPaymentProvider } from "../server/outside/payments/test-provider";
import type { OutsideSettings } from "../server/outside/settings";
import { publications } from "../server/portal-publications";
import { serveStore } from "./served-store";

/**
 * Date.UTC counts months from zero, so the 0 is January. The fixture's times and the fake clock
 * both start from this moment, which keeps an age such as s1's last message the same on every run.
 */
export const START = Date.UTC(2024, 0, 15, 12, 0, 0);

/** Users by role: "owner" is assigned to s1 and s3, "stranger" to nothing. */
export const USERS = {
  admin: ["admin"],
  oem: ["oem"],
  mfg: ["mfg"],
  developer: ["developer"],
  owner: ["end-user"],
  stranger: ["end-user"],
} as const;

/**
 * "nobody" is a connection without a login. It has no entry in USERS, so it has neither a user
 * document nor a login token.
 */
export type Who = keyof typeof USERS | "nobody";

/**
 * Builds new objects on every call, so a test may change what it gets without touching another
 * test's data. `now` moves only s1's msgTime, set one minute before it; the server's clock starts
 * at START whatever is passed here.
 */
export function fixture(now = START): Record<string, Doc[]> {
  const users = Object.entries(USERS).map(([id, roles]) => ({
    _id: id,
    emails: [{ address: `${id}@example.com`, verified: true }],
    profile: { name: { first: id, last: "Tester" } },
    roles: [...roles],
  }));
  // Ios belong to a site by its _id, but the component names its sensors by serial: "T1" is io1
  // and "A1" is io2. Change a serial in both places. The site s2 and its io4 are assigned to no
  // user, which gives tests something outside the owner's sites.
  return {
    users,
    Sites: [
      {
        _id: "s1",
        serialNumber: "GW-0001",
        description: "North Tank",
        siteStatusReportingRate: 60,
        online: true,
        ioOnline: true,
        users: ["owner"],
        msgTime: new Date(now - 60_000),
        uptime: 7200,
        iface: "usb0",
        signal: 70,
        appVersion: "1.2.099",
        wifiPass: "hunter2",
        modemInfo: { imei: "356938035643809" },
        gpsPos: { fix: 1, numSat: 8, lat: 44.5, long: -72.6 },
      },
      { _id: "s2", serialNumber: "GW-0002", description: "South Field", online: true, users: [] },
      { _id: "s3", serialNumber: "GW-0003", description: "Old Barn", online: false, users: ["owner"] },
    ],
    Ios: [
      {
        _id: "io1",
        siteId: "s1",
        serial: "T1",
        type: "tank",
        description: "Pump tank level",
        fullScaleHeight: 60,
        offset: 2,
        offsetHeight: 30,
        height: 28,
        temp: 12,
        online: true,
      },
      { _id: "io2", siteId: "s1", serial: "A1", type: "analog", description: "Pump current", analog: [500, 10, 0, 0] },
      { _id: "io3", siteId: "s1", serial: "T2", type: "tank", description: "Spare sensor", hidden: true },
      { _id: "io4", siteId: "s2", serial: "T9", type: "tank17", description: "Field box", online: true },
    ],
    Components: [
      {
        _id: "c1",
        siteId: "s1",
        description: "Pump Tank",
        type: "pumpTank",
        heightSensors: [{ ioId: "T1", bottomToRef: 0 }],
        pumps: [
          {
            currentSensor: { ioId: "A1", channel: 0, scale: 0.0254 },
            runDryContact: "dryContactA",
            breakerDryContact: "",
          },
        ],
      },
    ],
    Rules: [{ _id: "r1", siteId: "s1", description: "High level" }],
  };
}

/**
 * The store, clock and payments here are the very objects the mounted work was given, so what a
 * test does to them acts on the running server.
 */
export interface OutsideTestServer {
  url: string;
  store: Store;
  clock: FakeClock;
  outside: MountedOutside;
  payments: TestPaymentProvider;
  /** Login cookies for the configuration download, one per fixture user. */
  loginToken(who: keyof typeof USERS): string;
  connect(who: Who): Promise<Connection>;
  close(): Promise<void>;
}

/**
 * A given `seed` replaces the whole fixture and is not merged with it, so a test that wants one
 * more document spreads fixture() itself.
 */
export async function startOutsideServer(
  settings: Partial<OutsideSettings> = {},
  seed: Record<string, Doc[]> = fixture(),
): Promise<OutsideTestServer> {
  const store = openStore(":memory:");
  // The documents go in before the server starts and the outside work is mounted, so both begin
  // with a filled store.
  for (const [collection, docs] of Object.entries(seed)) for (const doc of docs) store.insert(collection, doc);
  const clock = new FakeClock(START);
  // The provider gets a function, not a time, so it reads the fake clock afresh whenever it asks.
  const payments = new TestPaymentProvider(() => clock.now());
  // The callers here are far quicker than people: no method rate limit.
  const served = await serveStore(store, { rateLimit: false });
  // Maps "token-of-owner" to "owner". loginToken below builds the same string, so the two must
  // change together.
  const tokens = new Map(Object.keys(USERS).map((id) => [`token-of-${id}`, id]));
  // The caller's settings are spread last and win over the defaults: passing commandDelayMs 0
  // still leaves the history in memory. The fixed seed makes the random sequence repeat from run
  // to run.
  const outside = mountOutside({
    store,
    publications,
    // A token that is not in the map yields null, meaning no user.
    userIdForLoginToken: (token) => tokens.get(token) ?? null,
    settings: { historyPath: ":memory:", backfillMs: 0, commandDelayMs: 1000, ...settings },
    clock,
    random: seededRandom(7),
    payments,
  });
  // The handler exists only once the outside work is mounted, so it is attached to a server that
  // is already listening.
  served.onRequest(outside.handleHttp);

  return {
    url: `http://127.0.0.1:${served.port}`,
    store,
    clock,
    outside,
    payments,
    loginToken: (who) => `token-of-${who}`,
    connect: (who) => served.connect(who === "nobody" ? null : who),
    async close() {
      // Closed in reverse order of creation: the outside work and the server both use the store,
      // so it goes last.
      outside.close();
      await served.close();
      store.close();
    },
  };
}

/** A server method call as a promise. */
export function call(conn: Connection, name: string, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    conn.callServer(name, args, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** The reason a call fails with, or "ok". */
export async function outcome(conn: Connection, name: string, ...args: unknown[]): Promise<string> {
  try {
    await call(conn, name, ...args);
    return "ok";
  } catch (e) {
    // Only a refusal by a method becomes a string. Any other error is thrown on, so a broken test
    // cannot pass as a refused call.
    if (e instanceof MethodError) return e.reason;
    throw e;
  }
}
