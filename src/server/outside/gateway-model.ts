// How a simulated gateway's readings move between two reports. Pure: given
// the stored documents of one site, the time and a random source, it returns
// the fields to write and the readings to keep for the charts. Values drift
// slowly around where they were first seen, so seeded demo states (a full
// tank, a weak signal) stay recognisable; pump tanks fill and are pumped
// down, which is what produces pump and dry-contact events.

import type { ComponentRecord, PumpEventStats } from "../../api/components/components";
import type { IoRecord } from "../../api/ios/ios";
import type { DryContactEventStats, SiteRecord } from "../../api/sites/sites";
import { gaussian, type Random, randomInt } from "../../platform/data/random";
import type { Reading } from "./history";

export interface SiteView {
  site: SiteRecord;
  ios: IoRecord[];
  components: ComponentRecord[];
}

export interface GatewayReport {
  site: Record<string, unknown>;
  ios: { id: string; set: Record<string, unknown> }[];
  components: { id: string; set: Record<string, unknown> }[];
  readings: Reading[];
}

/** Where each drifting value returns to: the value it had when the simulator first saw it. */
export type Anchors = Map<string, number>;

export const LEVEL_IO_TYPES = new Set(["tank", "tank17", "tank47", "dbox", "tank-multi"]);
export const DEFAULT_FULL_SCALE_HEIGHT = 48;
export const DRY_CONTACTS = ["dryContactA", "dryContactB"] as const;

const HOUR = 3_600_000;
/** A quiet gateway's elapsed time is capped so one late report does not jump values. */
const MAX_STEP = HOUR;
/** Share of the full scale a pump tank gains per hour. */
const FILL_PER_HOUR = 0.12;
const PUMP_ON_LEVEL = 0.75;
const PUMP_OFF_LEVEL = 0.3;

export function fullScaleHeight(io: Pick<IoRecord, "fullScaleHeight">): number {
  const h = io.fullScaleHeight;
  return typeof h === "number" && Number.isFinite(h) && h > 0 ? h : DEFAULT_FULL_SCALE_HEIGHT;
}

/** How often the site's gateway reports: its reporting rate, at least 5 s, a minute when unset. */
export function reportingIntervalMs(site: Pick<SiteRecord, "siteStatusReportingRate">): number {
  const rate = site.siteStatusReportingRate;
  return (typeof rate === "number" && Number.isFinite(rate) ? Math.max(5, rate) : 60) * 1000;
}

export function uptimeSeconds(uptime: unknown): number | undefined {
  const n = typeof uptime === "string" ? Number.parseFloat(uptime.trim().split(/\s+/)[0]) : uptime;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

const round = (x: number, decimals = 2) => {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
};
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const isNumber = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

class Stepper {
  readonly hours: number;

  constructor(
    private readonly anchors: Anchors,
    private readonly random: Random,
    readonly ms: number,
  ) {
    this.hours = ms / HOUR;
  }

  /** A mean-reverting walk around the value's anchor. */
  drift(key: string, value: number, spreadPerHour: number, lo: number, hi: number, reversionPerHour = 0.5): number {
    let anchor = this.anchors.get(key);
    if (anchor === undefined) {
      anchor = value;
      this.anchors.set(key, anchor);
    }
    const pull = (anchor - value) * (1 - Math.exp(-reversionPerHour * this.hours));
    return clamp(value + pull + spreadPerHour * Math.sqrt(this.hours) * gaussian(this.random), lo, hi);
  }

  chance(): number {
    return this.random();
  }
}

interface LevelIo {
  io: IoRecord;
  level: number;
}

/** Computes one report of the site's gateway at `now`. */
export function stepGateway(view: SiteView, now: number, random: Random, anchors: Anchors): GatewayReport {
  const { site } = view;
  const last = site.msgTime instanceof Date ? site.msgTime.getTime() : undefined;
  const elapsed = last === undefined ? reportingIntervalMs(site) : clamp(now - last, 0, MAX_STEP);
  const s = new Stepper(anchors, random, elapsed);
  const report: GatewayReport = { site: {}, ios: [], components: [], readings: [] };
  const read = (source: string, field: string, value: number) =>
    report.readings.push({ site: site._id, source, field, t: now, value });

  const bySerial = new Map(view.ios.map((io) => [io.serial, io]));
  const pumpedSerials = new Map<string, ComponentRecord>();
  for (const c of view.components) {
    const sensor = c.heightSensors?.[0]?.ioId;
    if (sensor && (c.pumps?.length ?? 0) > 0) pumpedSerials.set(sensor, c);
  }

  const dryContact: DryContactEventStats[] = [0, 1].map((i) => ({
    count: 0,
    runTime: 0,
    ...(site.dryContact?.[i] ?? {}),
  }));
  let dryContactChanged = site.dryContact === undefined;
  const levels = new Map<string, LevelIo>();

  for (const io of view.ios) {
    if (io.online === false) continue;
    const set: Record<string, unknown> = {};
    if (io.online === undefined) set.online = true;

    if (LEVEL_IO_TYPES.has(io.type) && io.type !== "tank-multi") {
      const fsh = fullScaleHeight(io);
      const offset = isNumber(io.offset) ? io.offset : 0;
      let level = isNumber(io.offsetHeight) ? io.offsetHeight : (isNumber(io.height) ? io.height : 0.5 * fsh) + offset;
      const component = pumpedSerials.get(io.serial);
      if (component) {
        const before = level;
        level += fsh * FILL_PER_HOUR * s.hours + 0.05 * gaussian(random);
        // The pump starts as the level rises through its switch; a tank found above it has a
        // pump that does not run (a seeded alarm), and stays high.
        if (before < PUMP_ON_LEVEL * fsh && level >= PUMP_ON_LEVEL * fsh) {
          level = PUMP_OFF_LEVEL * fsh + 0.5 * gaussian(random);
          const event = pumpEvent(component, s);
          report.components.push({ id: component._id, set: event.set });
          const contact = DRY_CONTACTS.indexOf(event.runDryContact as (typeof DRY_CONTACTS)[number]);
          if (contact >= 0) {
            const dc = dryContact[contact];
            dc.count += 1;
            dc.runTime = round(dc.runTime + event.minutes);
            dc.lastDuration = event.minutes;
            dryContactChanged = true;
            read(DRY_CONTACTS[contact], "run", event.minutes);
          }
        }
      } else {
        level = s.drift(`${io._id}:level`, level, 0.3, 0, fsh * 1.1, 0.3);
      }
      level = clamp(level, offset, fsh * 1.1);
      levels.set(io._id, { io, level });
      set.offsetHeight = round(level);
      set.height = round(level - offset);
      if (io.temp === undefined) set.temp = round(s.drift(`${io._id}:temp0`, 14, 0.4, -5, 40));
    }

    if (isNumber(io.temp)) set.temp = round(s.drift(`${io._id}:temp0`, io.temp, 0.4, -5, 40));
    else if (Array.isArray(io.temp))
      set.temp = io.temp.map((t, i) => (isNumber(t) ? round(s.drift(`${io._id}:temp${i}`, t, 0.4, -5, 40)) : t));
    if (isNumber(io.perc)) set.perc = round(s.drift(`${io._id}:perc`, io.perc, 2, 0, 100), 1);
    if (Array.isArray(io.pad))
      set.pad = io.pad.map((p, i) => (isNumber(p) ? round(s.drift(`${io._id}:pad${i}`, p, 2, 0, 100), 1) : p));
    if (io.type === "analog") {
      const counts = Array.isArray(io.analog) && io.analog.length === 4 ? io.analog : [512, 0, 0, 0];
      set.analog = counts.map((c, i) => Math.round(s.drift(`${io._id}:analog${i}`, isNumber(c) ? c : 0, 6, 0, 4095)));
    }
    if (Object.keys(set).length > 0) report.ios.push({ id: io._id, set });
  }

  // A combined tank reads the mean of the sensors it groups.
  for (const io of view.ios) {
    if (io.type !== "tank-multi" || io.online === false) continue;
    const parts = (io.subIos ?? []).map((id) => levels.get(id)).filter((l): l is LevelIo => l !== undefined);
    if (parts.length === 0) continue;
    const level = parts.reduce((sum, p) => sum + p.level, 0) / parts.length;
    const offset = isNumber(io.offset) ? io.offset : 0;
    const entry = report.ios.find((r) => r.id === io._id);
    const set = { offsetHeight: round(level), height: round(Math.max(0, level - offset)) };
    if (entry) Object.assign(entry.set, set);
    else report.ios.push({ id: io._id, set });
  }

  for (const { id, set } of report.ios) {
    for (const [field, value] of Object.entries(set)) {
      if (isNumber(value)) read(id, field, value);
      else if (Array.isArray(value)) {
        value.forEach((v, i) => {
          if (isNumber(v)) read(id, `${field}${i}`, v);
        });
      }
    }
  }

  for (const c of view.components) {
    const sensors = (c.heightSensors ?? []).map((h) => bySerial.get(h.ioId)).filter((io) => io !== undefined);
    if (sensors.length === 0) continue;
    const online = sensors.every((io) => io.online !== false);
    if (c.online !== online) {
      const entry = report.components.find((r) => r.id === c._id);
      if (entry) entry.set.online = online;
      else report.components.push({ id: c._id, set: { online } });
    }
  }

  const up = uptimeSeconds(site.uptime);
  report.site = {
    online: true,
    ioOnline: view.ios.every((io) => io.online !== false),
    msgTime: new Date(now),
    uptime: round(up === undefined || last === undefined ? randomInt(random, 3600, 30 * 86400) : up + elapsed / 1000),
    load: nextLoad(site, s),
  };
  if (dryContactChanged) report.site.dryContact = dryContact;
  const iface = site.iface;
  if (iface === "usb0" || iface === "eth1" || iface === "wlan0") {
    const [start, lo, hi] = iface === "wlan0" ? [-60, -95, -30] : iface === "usb0" ? [70, 5, 100] : [90, 5, 100];
    report.site.signal = Math.round(
      s.drift(`${site._id}:signal`, isNumber(site.signal) ? site.signal : start, 3, lo, hi),
    );
  }
  if (site.gpsPos) {
    const sats = Number(site.gpsPos.numSat);
    report.site.gpsPos = {
      ...site.gpsPos,
      msgTime: new Date(now),
      numSat: Math.round(s.drift(`${site._id}:numSat`, Number.isFinite(sats) ? sats : 8, 1, 0, 14)),
    };
  }
  return report;
}

/**
 * The gateway's load: a number stays a number; otherwise it is the system's
 * load average text, the 1-, 5- and 15-minute figures ("0.12 0.09 0.05").
 */
function nextLoad(site: SiteRecord, s: Stepper): number | string {
  if (isNumber(site.load)) return round(s.drift(`${site._id}:load`, site.load, 0.1, 0, 4));
  const previous = (typeof site.load === "string" ? site.load : "").trim().split(/\s+/).map(Number);
  const [one, five, fifteen] = [0, 1, 2].map((i) => (Number.isFinite(previous[i]) ? previous[i] : 0.2));
  const next1 = s.drift(`${site._id}:load`, one, 0.1, 0, 4);
  const follow = (value: number, minutes: number) =>
    value + (next1 - value) * (1 - Math.exp(-s.ms / (minutes * 60_000)));
  return [next1, follow(five, 5), follow(fifteen, 15)].map((v) => v.toFixed(2)).join(" ");
}

function pumpEvent(
  component: ComponentRecord,
  s: Stepper,
): {
  set: Record<string, unknown>;
  minutes: number;
  runDryContact: string;
} {
  const pumps = component.pumps ?? [];
  // Pumps alternate: the one that ran least takes the next event.
  let index = 0;
  pumps.forEach((p, i) => {
    if ((p.stats?.count ?? 0) < (pumps[index].stats?.count ?? 0)) index = i;
  });
  const pump = pumps[index];
  const minutes = round(1.5 + 1.5 * s.chance());
  const previous = pump.stats;
  const stats: PumpEventStats = {
    count: (previous?.count ?? 0) + 1,
    runTime: round((previous?.runTime ?? 0) + minutes),
    lastDuration: minutes,
    value: round(4 + 3 * s.chance()),
  };
  return { set: { [`pumps.${index}.stats`]: stats }, minutes, runDryContact: pump.runDryContact };
}
