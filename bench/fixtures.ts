// Deterministic documents for the benches: sites and ios shaped like the ones
// gateways report, so that message sizes and query costs are realistic.

import type { IoRecord } from "../src/api/ios/ios";
import type { SiteRecord } from "../src/api/sites/sites";
import { seededRandom } from "../src/platform/data/random";

const PLACES = ["Maple", "Cedar", "Lakeview", "Hillside", "Riverside", "Pine", "Oak", "Willow", "Meadow", "Stone"];
const KINDS = ["Farm", "School", "Lodge", "Residence", "Church", "Clinic", "Campground", "Store"];
const IO_TYPES = ["tank", "tank17", "analog", "dbox", "pumpcontroller", "gwDryContact", "temp", "moisture"];

/**
 * Months count from zero in Date.UTC, so this is 1 January 2026. A fixed date keeps the documents
 * the same on whatever day the bench runs.
 */
export const BENCH_EPOCH = Date.UTC(2026, 0, 1);

/**
 * The number is padded to five digits because makeIos takes the last five characters of a site id
 * as the stem of its serials: siteId(42) ends in "00042", and io 3 of that site gets the serial
 * "000423".
 */
export function siteId(i: number): string {
  return `bench-site-${String(i).padStart(5, "0")}`;
}

/**
 * All random values come from one sequence, so the order of the rand() calls is part of the
 * result: adding, removing or moving a draw changes every value after it. Each site takes the same
 * number of draws, so a larger count with the same seed only appends sites.
 */
export function makeSites(count: number, seed = 1): SiteRecord[] {
  const rand = seededRandom(seed);
  // With the ten places, a draw of 0.37 gives index 3, "Hillside".
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const sites: SiteRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Drawn once and compared twice below, so one number decides among the three cases: 0.5 fails
    // the first test, passes the second and gives monitoringOverride false.
    const state = rand();
    const site: SiteRecord = {
      _id: siteId(i),
      serialNumber: `KV${String(100000 + i)}`,
      description: `${pick(PLACES)} ${pick(KINDS)} ${i}`,
      location: `${Math.floor(rand() * 9000) + 100} County Road ${Math.floor(rand() * 90)}`,
      chartTemplate: "default",
      siteStatusReportingRate: 300,
      wifiSSID: `net-${i}`,
      wifiPass: `pw-${Math.floor(rand() * 1e9).toString(36)}`,
      // Thirds: override on, override off, and neither field present.
      ...(state < 0.33 ? { monitoringOverride: true } : state < 0.66 ? { monitoringOverride: false } : {}),
      ...(rand() < 0.4 ? { subscription: { id: `sub_${i}`, status: "active" } } : {}),
      users: [],
      notes: "",
      online: rand() < 0.9,
      ioOnline: rand() < 0.95,
      powerFault: false,
      cmdPending: false,
      fieldMode: false,
      msgTime: new Date(BENCH_EPOCH + i * 1000),
      uptime: Math.floor(rand() * 1e6),
      load: [0.12, 0.08, 0.05],
      raPort: 0,
      platform: "brel",
      iface: pick(["eth0", "wlan0", "usb0"]),
      ip: `10.${i % 250}.${Math.floor(i / 250) % 250}.${i % 200}`,
      signal: Math.floor(rand() * 100),
      dryContact: [
        { count: Math.floor(rand() * 50), runTime: Math.floor(rand() * 500), lastDuration: 3 },
        { count: 0, runTime: 0 },
      ],
      modemInfo: { version: "M1.2", imei: `35${i}`, sim: `89${i}`, phoneNum: `555${i}` },
      gpsPos: { msgTime: new Date(BENCH_EPOCH), fix: 1, numSat: 7, lat: 44 + rand(), long: -93 - rand() },
      hwId: `hw-${i}`,
      version: "1.2.100",
      appVersion: "1.02.003",
      ruleState: { action: rand() < 0.1 ? "alarm" : "" },
    };
    sites.push(site);
  }
  return sites;
}

/** `perSite` ios for each of the given sites. */
export function makeIos(siteIds: readonly string[], perSite: number, seed = 2): IoRecord[] {
  // A generator of its own, so the ios depend on the ids and the seed but not on how many draws
  // makeSites made.
  const rand = seededRandom(seed);
  const ios: IoRecord[] = [];
  for (const sid of siteIds) {
    for (let k = 0; k < perSite; k++) {
      const type = IO_TYPES[Math.floor(rand() * IO_TYPES.length)];
      // Height is rounded to tenths between 0 and 48, the full scale given here: a draw of 0.5
      // gives 240 / 10 = 24.
      ios.push({
        _id: `${sid}-io-${k}`,
        siteId: sid,
        serial: `${sid.slice(-5)}${k}`,
        type,
        description: `${type} ${k}`,
        hidden: false,
        offset: 0,
        fullScaleHeight: 48,
        online: true,
        height: Math.round(rand() * 480) / 10,
        perc: Math.round(rand() * 100),
        temp: Math.round(rand() * 300) / 10,
        ruleState: { action: "" },
      });
    }
  }
  return ios;
}
