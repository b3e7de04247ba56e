/*
 * Exercises the pure gateway model with fixed times and seeded random numbers, so each run gives
 * the same readings. Longer behaviour, such as tanks filling and pumps taking turns, is tested
 * through run, which applies each report to the site view with withSet and steps again from the
 * result. Single reports call stepGateway directly with an empty anchor map. The checks mostly
 * state ranges and relations between values, since the readings themselves contain noise.
 */
import { describe, expect, test } from "vitest";
import type { ComponentRecord } from "../../api/components/components";
import type { IoRecord } from "../../api/ios/ios";
import type { SiteRecord } from "../../api/sites/sites";
import { seededRandom } from "../../platform/data/random";
import { type Anchors, fullScaleHeight, type SiteView, stepGateway, uptimeSeconds } from "./gateway-model";
import { withSet } from "./simulator";

const T0 = Date.UTC(2024, 0, 1);
const MIN = 60_000;

/**
 * Builds a new view on each call, so a test can alter its copy and still compare against an
 * untouched one. Both pumps share sensor T1 and dryContactA, which makes the contact's totals the
 * sum of the two pumps. The io named dead is offline from the start.
 */
function pumpSite(): SiteView {
  return {
    site: { _id: "s", serialNumber: "GW-1", description: "Site", siteStatusReportingRate: 60, online: true },
    ios: [
      { _id: "lvl", siteId: "s", serial: "T1", type: "tank", description: "Level", fullScaleHeight: 50, offset: 3 },
      { _id: "moist", siteId: "s", serial: "M1", type: "tank47", description: "Pads", pad: [10, 20, 30], perc: 40 },
      { _id: "probe", siteId: "s", serial: "P1", type: "tank", description: "Probe", temp: [10, 11, 12] },
      { _id: "amp", siteId: "s", serial: "A1", type: "analog", description: "Amps" },
      { _id: "dead", siteId: "s", serial: "D1", type: "tank", description: "Dead", online: false, offsetHeight: 5 },
    ] as IoRecord[],
    components: [
      {
        _id: "c",
        siteId: "s",
        description: "Pump tank",
        type: "pumpTank",
        heightSensors: [{ ioId: "T1", bottomToRef: 0 }],
        pumps: [0, 1].map(() => ({
          currentSensor: { ioId: "A1", channel: 0, scale: 0.0254 },
          runDryContact: "dryContactA",
          breakerDryContact: "",
        })),
      },
    ] as ComponentRecord[],
  };
}

/** Runs the model for `steps` reports `every` ms apart, feeding each report back as the stored state. */
function run(view: SiteView, steps: number, every: number, seed = 1) {
  const random = seededRandom(seed);
  // One map serves the whole run. With a new map per step, each value would be anchored to itself
  // and wander freely instead of being pulled back to its start.
  const anchors: Anchors = new Map();
  // Backdating the last report by one interval gives the first step the same elapsed time as the
  // later ones.
  let v = { ...view, site: { ...view.site, msgTime: new Date(T0 - every) } };
  const reports = [];
  for (let i = 0; i < steps; i++) {
    const report = stepGateway(v, T0 + i * every, random, anchors);
    reports.push(report);
    // Ios and components without an entry in the report, such as an offline io, get an empty set
    // and keep their values.
    v = {
      site: withSet(v.site, report.site),
      ios: v.ios.map((io) => withSet(io, report.ios.find((r) => r.id === io._id)?.set ?? {})),
      components: v.components.map((c) => withSet(c, report.components.find((r) => r.id === c._id)?.set ?? {})),
    };
  }
  return { reports, last: v };
}

describe("a simulated gateway", () => {
  test("a pump tank fills and is pumped down, and every pump event is counted on the pump and its dry contact", () => {
    // Three days of 10-minute reports. The full scale is 50, so the tank gains about 1 per report
    // (50 × 0.12 / 6), starts at 28 (half of 50 plus the offset 3), switches at 37.5 and drops to
    // about 15. That gives a pump event roughly every 23 reports, well over the five required
    // below.
    const { reports, last } = run(pumpSite(), 3 * 24 * 6, 10 * MIN);
    const levels = reports.map((r) => r.ios.find((i) => i.id === "lvl")?.set as Record<string, number>);
    for (const l of levels) {
      expect(l.offsetHeight).toBeGreaterThanOrEqual(3);
      // Levels are capped at 110% of the full scale, here 55, and never go below the sensor's
      // offset of 3.
      expect(l.offsetHeight).toBeLessThanOrEqual(55);
      expect(l.height).toBeCloseTo(l.offsetHeight - 3, 5);
    }
    const pumps = last.components[0].pumps ?? [];
    const events = (pumps[0].stats?.count ?? 0) + (pumps[1].stats?.count ?? 0);
    expect(events).toBeGreaterThan(5);
    // The pumps take turns.
    expect(Math.abs((pumps[0].stats?.count ?? 0) - (pumps[1].stats?.count ?? 0))).toBeLessThanOrEqual(1);
    const contact = last.site.dryContact?.[0];
    expect(contact?.count).toBe(events);
    expect(contact?.runTime).toBeCloseTo((pumps[0].stats?.runTime ?? 0) + (pumps[1].stats?.runTime ?? 0), 5);
    // The second contact has no pump wired to it, yet it is reported with zeros because both
    // entries are always filled in.
    expect(last.site.dryContact?.[1]).toEqual({ count: 0, runTime: 0 });
    const runReadings = reports.flatMap((r) => r.readings).filter((r) => r.source === "dryContactA");
    expect(runReadings).toHaveLength(events);
  });

  test("a pump tank found above its switch level has a pump that does not run: it stays high", () => {
    const view = pumpSite();
    // 45 is already above the switch level of 37.5. An event needs the level to cross that line
    // from below, so none occurs and the tank keeps filling towards its cap of 55.
    view.ios[0] = { ...view.ios[0], offsetHeight: 45 };
    const { reports, last } = run(view, 24 * 6, 10 * MIN);
    expect(last.components[0].pumps?.map((p) => p.stats)).toEqual([undefined, undefined]);
    expect(reports.flatMap((r) => r.readings).filter((r) => r.source === "dryContactA")).toEqual([]);
    expect(last.ios[0].offsetHeight).toBeGreaterThanOrEqual(45);
  });

  test("readings keep their shapes and ranges, and an offline io is left alone", () => {
    const { reports, last } = run(pumpSite(), 200, MIN);
    const io = (id: string) => last.ios.find((i) => i._id === id) as IoRecord;
    expect((io("probe").temp as number[]).length).toBe(3);
    expect(io("moist").pad).toHaveLength(3);
    for (const p of io("moist").pad ?? []) expect(p).toBeGreaterThanOrEqual(0);
    // The analog io starts without counts, so the model supplies four channels, which then drift
    // as whole numbers between 0 and 4095.
    expect(io("amp").analog).toHaveLength(4);
    for (const c of io("amp").analog ?? []) {
      expect(Number.isInteger(c)).toBe(true);
      expect(c).toBeGreaterThanOrEqual(0);
      expect(c).toBeLessThanOrEqual(4095);
    }
    // A level sensor without a temperature gets one, so the tile has something to show.
    expect(typeof io("lvl").temp).toBe("number");
    // Compared with a freshly built view, to show that not even its stored offsetHeight was
    // touched.
    expect(io("dead")).toEqual(pumpSite().ios[4]);
    expect(reports.every((r) => r.ios.every((i) => i.id !== "dead"))).toBe(true);
    expect(reports.every((r) => r.site.ioOnline === false)).toBe(true);
  });

  test("uptime grows by the time between reports and the status time is the report time", () => {
    const view = pumpSite();
    // Only the first figure of the text counts as uptime: 5400.25 plus the 90 seconds since the
    // last report gives 5490.25. The gap is under the one-hour cap, so it counts in full.
    view.site = { ...view.site, uptime: "5400.25 9000.10", msgTime: new Date(T0 - 90_000) } as SiteRecord;
    const report = stepGateway(view, T0, seededRandom(3), new Map());
    expect(report.site.uptime).toBeCloseTo(5490.25, 5);
    expect(report.site.msgTime).toEqual(new Date(T0));
    expect(report.site.online).toBe(true);
  });

  test.each([
    ["0.12 0.09 0.05", /^\d+\.\d\d \d+\.\d\d \d+\.\d\d$/],
    [undefined, /^\d+\.\d\d \d+\.\d\d \d+\.\d\d$/],
    [0.5, /^\d+(\.\d+)?$/],
  ])("a load of %o is reported in the same form", (load, form) => {
    // Text and a missing load both come out as three figures with two decimals, while a number
    // stays a single number.
    const view = pumpSite();
    view.site = { ...view.site, load };
    expect(String(stepGateway(view, T0, seededRandom(3), new Map()).site.load)).toMatch(form);
  });

  test("a combined tank reads the mean level of the tanks it groups", () => {
    const view: SiteView = {
      site: { _id: "s", serialNumber: "GW-1", description: "Site", online: true },
      ios: [
        { _id: "a", siteId: "s", serial: "A", type: "tank", description: "A", offsetHeight: 10 },
        { _id: "b", siteId: "s", serial: "B", type: "tank", description: "B", offsetHeight: 20 },
        { _id: "m", siteId: "s", serial: "M", type: "tank-multi", description: "M", subIos: ["a", "b"] },
      ],
      components: [],
    };
    // The site has no msgTime and no reporting rate, so the step covers the default interval of
    // one minute.
    const report = stepGateway(view, T0, seededRandom(5), new Map());
    const set = (id: string) => report.ios.find((i) => i.id === id)?.set as Record<string, number>;
    // The model averages the unrounded levels and rounds afterwards, while this line averages
    // rounded ones. The two can differ by about 0.01, hence the loose precision.
    expect(set("m").offsetHeight).toBeCloseTo((set("a").offsetHeight + set("b").offsetHeight) / 2, 1);
  });

  test.each([
    [{ fullScaleHeight: 60 }, 60],
    [{ fullScaleHeight: 0 }, 48],
    [{ fullScaleHeight: "" as const }, 48],
    [{}, 48],
  ])("full scale of %o is %d", (io, expected) => {
    // Zero, an empty string and a missing value all fall back to the default of 48; only a
    // positive number is used as it is.
    expect(fullScaleHeight(io)).toBe(expected);
  });

  test.each([
    [7200, 7200],
    ["5400.25 9000.10", 5400.25],
    ["up", undefined],
    [undefined, undefined],
  ])("uptime %o reads as %o seconds", (value, expected) => {
    // Text that does not start with a number gives undefined rather than NaN, which lets
    // stepGateway choose a starting uptime instead.
    expect(uptimeSeconds(value)).toBe(expected);
  });
});
