/*
 * Runs the gateway simulator against an in-memory store and history under a fake clock, then reads
 * both back to see what it wrote. start() fills the module's store, history, clock and simulator
 * variables, which reportTimes and the tests share, so a test calls it first. Reports come only as
 * clock.advance() lets timers fire, and the seeded random source makes their random delays repeat
 * from run to run.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Doc } from "../../platform/data/protocol";
import { seededRandom } from "../../platform/data/random";
import { fixture, START } from "../../testing/outside-server";
import { openStore, type Store } from "../data/store";
import { FakeClock } from "./clock";
import { type History, openHistory } from "./history";
import { GatewaySimulator } from "./simulator";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
let store: Store;
let history: History;
let clock: FakeClock;
let simulator: GatewaySimulator;

/**
 * The seed goes into the store before the simulator starts, since its start() reads the
 * collections once to build the mirror and learns of later edits through change events. Without
 * backfillMs there is no fill-in, and sites go straight to periodic reports.
 */
function start(options: { backfillMs?: number; backfillMaxReadings?: number; seed?: Record<string, Doc[]> } = {}) {
  store = openStore(":memory:");
  for (const [collection, docs] of Object.entries(options.seed ?? fixture())) {
    for (const doc of docs) store.insert(collection, doc);
  }
  history = openHistory(":memory:");
  clock = new FakeClock(START);
  simulator = new GatewaySimulator({
    store,
    history,
    clock,
    random: seededRandom(11),
    commandDelayMs: 1000,
    backfillMs: options.backfillMs,
    backfillMaxReadings: options.backfillMaxReadings,
  });
  simulator.start();
}

// The simulator stops first, because its timers and change subscription use the store and history
// closed after it.
afterEach(() => {
  simulator.stop();
  history.close();
  store.close();
});

/** Report times of a site, from the history of its first level sensor. */
const reportTimes = (io = "io1", site = "s1") =>
  history
    .series({ site, source: io, field: "offsetHeight", since: START - DAY, until: clock.now(), maxPoints: DAY })
    .map(([t]) => t);

describe("the gateway simulator", () => {
  test("reports at each site's own rate, and an offline gateway not at all", () => {
    const seed = fixture();
    seed.Sites[1].siteStatusReportingRate = 5;
    start({ seed });
    clock.advance(10 * MIN);
    const times = reportTimes();
    expect(times.length).toBe(10);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(MIN);
    expect(reportTimes("io4", "s2").length).toBeGreaterThanOrEqual(119);
    expect(store.get("Sites", "s1")?.msgTime).toEqual(new Date(times.at(-1) as number));
    expect(store.get("Sites", "s3")).toEqual(fixture().Sites[2]);
    expect(history.hasReadings("s3")).toBe(false);
  });

  test("follows sites as they are edited, added and removed", () => {
    start();
    clock.advance(2 * MIN);
    store.update("Sites", { _id: "s1" }, { $set: { siteStatusReportingRate: 10 } });
    // An edit leaves the running timer alone. That timer ends less than 60 s into these two
    // minutes, leaving over 60 s of 10 s steps, so the last six reports all follow the new rate.
    // The first of the six has no predecessor, hence slice(1).
    clock.advance(2 * MIN);
    // The interval under way runs out, then the new rate holds.
    const gaps = reportTimes()
      .slice(-6)
      .map((t, i, all) => t - all[i - 1])
      .slice(1);
    expect(gaps).toEqual([10_000, 10_000, 10_000, 10_000, 10_000]);

    // The insert alone starts the new site's timer, through the change event; the io joins the
    // mirror under its siteId, and the report marks it online.
    store.insert("Sites", { _id: "s4", serialNumber: "GW-0004", description: "New", online: true });
    store.insert("Ios", { _id: "io9", siteId: "s4", serial: "N1", type: "tank", description: "New tank" });
    clock.advance(2 * MIN);
    expect(reportTimes("io9", "s4").length).toBeGreaterThan(0);
    expect(store.get("Ios", "io9")?.online).toBe(true);

    store.remove("Sites", { _id: "s1" });
    const atRemoval = reportTimes().length;
    clock.advance(5 * MIN);
    expect(reportTimes().length).toBe(atRemoval);
    expect(store.get("Sites", "s1")).toBeUndefined();
  });

  test("fills in the history of a site that has none, after start, and only then", () => {
    start({ backfillMs: 6 * 60 * MIN });
    expect(history.size()).toBe(0);
    clock.advance(0);
    const filled = reportTimes();
    // Six hours at the default ten-minute step give 360 / 10 + 1 = 37 readings, both ends
    // included.
    expect(filled.length).toBe(37);
    expect(filled[0]).toBe(START - 6 * 60 * MIN);
    expect(filled.at(-1)).toBe(START);
    simulator.stop();
    // A new simulator on the same store and history: s1 now has readings, so it is not queued for
    // fill-in, and advancing by 0 does not reach its first regular report.
    simulator = new GatewaySimulator({
      store,
      history,
      clock,
      random: seededRandom(2),
      commandDelayMs: 1000,
      backfillMs: 6 * 60 * MIN,
    });
    simulator.start();
    clock.advance(0);
    expect(reportTimes()).toEqual(filled);
  });

  test("keeps the filled-in history within its budget over all sites, and every site reports afterwards", () => {
    const seed = () => ({ ...fixture(), Sites: fixture().Sites.map((s) => ({ ...s, online: true })) });
    const restart = (backfillMaxReadings: number) => {
      simulator.stop();
      history.close();
      store.close();
      start({ backfillMs: 6 * 60 * MIN, seed: seed(), backfillMaxReadings });
      clock.advance(0);
    };
    start({ backfillMs: 6 * 60 * MIN, seed: seed(), backfillMaxReadings: 1_000_000 });
    clock.advance(0);
    const unbounded = history.size();
    // The sites that have anything to read.
    const sites = seed()
      .Sites.map((s) => s._id)
      .filter((id) => history.hasReadings(id));
    expect(sites.length).toBeGreaterThan(1);

    for (const budget of [Math.floor(unbounded / 4), Math.floor(unbounded / 40), 1]) {
      restart(budget);
      expect(history.size(), `budget ${budget}`).toBeLessThanOrEqual(budget);
      expect(simulator.filledIn.readings).toBe(history.size());
      const filled = sites.filter((id) => history.hasReadings(id));
      // A quarter of the 37 steps leaves about nine per site, above the two a fill-in needs. With
      // a budget of 1 not even two one-reading steps fit, so nothing is written. For the fortieth
      // in between, which sites get filled is left open.
      if (budget > unbounded / 10) expect(filled).toEqual(sites);
      if (budget === 1) expect(filled).toEqual([]);
      // A filled-in site carries on from the end of its history.
      for (const id of filled) expect(store.get("Sites", id)?.msgTime).toEqual(new Date(START));
      clock.advance(30 * MIN);
      expect(sites.filter((id) => !history.hasReadings(id))).toEqual([]);
    }
  });

  test("carries out a command still pending from before a restart, and one waiting for its gateway to return", () => {
    const seed = fixture();
    seed.GatewayCommands = [
      {
        _id: "k1",
        siteId: "s1",
        serialNumber: "GW-0001",
        command: "requestFieldMode",
        args: {},
        userId: "admin",
        state: "pending",
        createdAt: new Date(START - MIN),
      },
      {
        _id: "k2",
        siteId: "s3",
        serialNumber: "GW-0003",
        command: "pushUpdate",
        args: { version: "1.2.100", full: false },
        userId: "admin",
        state: "pending",
        createdAt: new Date(START - MIN),
      },
    ];
    seed.Sites[0].cmdPending = true;
    seed.Sites[2].cmdPending = true;
    start({ seed });
    clock.advance(1000);
    expect(store.get("Sites", "s1")).toMatchObject({ fieldMode: true, cmdPending: false });
    // Each attempt finds s3 offline and queues the command again, so it stays pending however many
    // delays pass.
    clock.advance(10 * MIN);
    expect(store.get("Sites", "s3")).toMatchObject({ cmdPending: true });
    expect(store.get("GatewayCommands", "k2")?.state).toBe("pending");

    store.update("Sites", { _id: "s3" }, { $set: { online: true } });
    // Bringing the site online does not itself trigger the command; the next retry does, so this
    // wait has to cover one full command delay.
    clock.advance(4000);
    expect(store.get("Sites", "s3")).toMatchObject({ appVersion: "1.2.100", cmdPending: false });
  });
});
