// The simulated gateways. Each site whose gateway is online reports at its
// own reporting rate: status fields on the site, readings on its ios, pump
// statistics on its components, and every reading into the history. The
// simulator also carries out the commands that the command methods record.
//
// It keeps a mirror of the sites, ios and components, fed by the store's
// change events, so that a report reads no collection: with a thousand
// gateways a scan per report would cost more than the report itself.

import type { Logger } from "pino";
import type { ComponentRecord } from "../../api/components/components";
import { Components } from "../../api/components/components";
import { type IoRecord, Ios } from "../../api/ios/ios";
import { type SiteRecord, Sites } from "../../api/sites/sites";
import { type Random, randomInt } from "../../platform/data/random";
import type { ChangeEvent, Store } from "../data/store";
import type { Clock, TimerHandle } from "./clock";
import { COMMAND_DURATION, type GatewayCommandRecord, GatewayCommands } from "./commands";
import type { GatewayLink } from "./context";
import { type Anchors, type GatewayReport, reportingIntervalMs, type SiteView, stepGateway } from "./gateway-model";
import type { History } from "./history";
import { DEFAULT_BACKFILL_MAX_READINGS } from "./settings";

export interface SimulatorOptions {
  store: Store;
  history: History;
  clock: Clock;
  random: Random;
  commandDelayMs: number;
  /** How far back to write history for a site that has none (0: none). */
  backfillMs?: number;
  /** The shortest step between filled-in readings; steps widen to keep within the budget below. */
  backfillStepMs?: number;
  /** The most readings the fill-in writes, over all sites together. */
  backfillMaxReadings?: number;
  /**
   * Left out, neither readings nor finished commands are pruned.
   */
  historyRetentionMs?: number;
  logger?: Logger;
}

/**
 * What is held in memory for one site id. `site` is absent while only ios or components naming
 * that id are known, and again after the site is removed; `timer` is set only while `site` is
 * there.
 */
interface Mirror {
  site?: SiteRecord;
  ios: Map<string, IoRecord>;
  components: Map<string, ComponentRecord>;
  timer?: TimerHandle;
}

const HOUR = 3_600_000;
/** The fill-in runs in slices of about this long, so the server answers meanwhile. */
const BACKFILL_SLICE_MS = 20;
const REMOTE_ACCESS_PORTS = [20000, 29999] as const;

/** Applies a $set (dotted keys included) to a copy of doc. */
export function withSet<T extends object>(doc: T, set: Record<string, unknown>): T {
  const out = { ...doc } as Record<string, unknown>;
  for (const [path, value] of Object.entries(set)) {
    // Each level on the way to the last key is copied before it is changed, so the caller's
    // document keeps its old values. For "pumps.0.on" the array and its first element are both
    // copied, and the array stays an array. A missing level becomes an empty object.
    const keys = path.split(".");
    let target: Record<string, unknown> = out;
    for (const key of keys.slice(0, -1)) {
      const child = target[key];
      const copy: Record<string, unknown> = Array.isArray(child)
        ? ([...child] as unknown as Record<string, unknown>)
        : { ...(child as object) };
      target[key] = copy;
      target = copy;
    }
    target[keys[keys.length - 1]] = value;
  }
  return out as T;
}

export class GatewaySimulator implements GatewayLink {
  private readonly sites = new Map<string, Mirror>();
  /** Which site each mirrored io or component belongs to, for removals that carry no document. */
  private readonly owner = new Map<string, string>();
  private readonly anchors: Anchors = new Map();
  private readonly commandTimers = new Map<string, TimerHandle>();
  private pruneTimer?: TimerHandle;
  private backfillTimer?: TimerHandle;
  /** Sites waiting for their history to be filled in; their reports start after it. */
  private backfillQueue: string[] = [];
  private backfillBudget = 0;
  private backfillStats = { sites: 0, readings: 0, began: 0 };
  private unsubscribe?: () => void;

  constructor(private readonly options: SimulatorOptions) {}

  start(): void {
    const { store, clock, random } = this.options;
    for (const site of store.find(Sites.name, {}) as unknown as SiteRecord[]) this.mirror(site._id).site = site;
    for (const io of store.find(Ios.name, {}) as unknown as IoRecord[]) this.place(Ios.name, io);
    for (const c of store.find(Components.name, {}) as unknown as ComponentRecord[]) this.place(Components.name, c);
    this.unsubscribe = store.onChange((change) => this.onChange(change));

    for (const [id, m] of this.sites) {
      if (!m.site) continue;
      if ((this.options.backfillMs ?? 0) > 0 && m.site.online !== false && !this.options.history.hasReadings(id)) {
        this.backfillQueue.push(id);
        continue;
      }
      // Spread the first reports over one interval so gateways do not report in step.
      this.schedule(id, random() * reportingIntervalMs(m.site));
    }
    // With thousands of sites the fill-in takes a while: it runs after start,
    // a slice at a time, and each site reports from the end of its own.
    this.backfillBudget = this.options.backfillMaxReadings ?? DEFAULT_BACKFILL_MAX_READINGS;
    this.backfillStats = { sites: 0, readings: 0, began: Date.now() };
    // Taken from the end, in the order the sites were read.
    this.backfillQueue.reverse();
    if (this.backfillQueue.length > 0) this.backfillTimer = clock.setTimeout(() => this.backfillSlice(), 0);
    for (const cmd of store.find(GatewayCommands.name, { state: "pending" })) this.commandQueued(cmd._id);
    this.prune();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const { clock } = this.options;
    for (const m of this.sites.values()) if (m.timer) clock.clearTimeout(m.timer);
    for (const t of this.commandTimers.values()) clock.clearTimeout(t);
    if (this.pruneTimer) clock.clearTimeout(this.pruneTimer);
    if (this.backfillTimer) clock.clearTimeout(this.backfillTimer);
    this.backfillQueue = [];
    this.sites.clear();
    this.owner.clear();
    this.commandTimers.clear();
  }

  commandQueued(commandId: string): void {
    // A command already waiting keeps its timer; a second call does not prolong the wait.
    if (this.commandTimers.has(commandId)) return;
    const cmd = this.command(commandId);
    if (!cmd) return;
    // With a delay of 4000 ms, a command whose factor is 3 takes 12 s, and one without an entry
    // takes 4 s.
    const delay = this.options.commandDelayMs * (COMMAND_DURATION[cmd.command] ?? 1);
    this.commandTimers.set(
      commandId,
      this.options.clock.setTimeout(() => {
        // The id must go before `carryOut` runs: for an offline gateway that method queues the
        // command again, and with the id still listed `commandQueued` would return at once and the
        // retry would be lost.
        this.commandTimers.delete(commandId);
        this.carryOut(commandId);
      }, delay),
    );
  }

  // ---- mirror ---------------------------------------------------------------

  private mirror(siteId: string): Mirror {
    let m = this.sites.get(siteId);
    if (!m) {
      // Created without a site, so ios and components may arrive in any order relative to it.
      m = { ios: new Map(), components: new Map() };
      this.sites.set(siteId, m);
    }
    return m;
  }

  private place(collection: string, doc: IoRecord | ComponentRecord): void {
    const key = `${collection}:${doc._id}`;
    const previous = this.owner.get(key);
    // When an io moves from s1 to s2 it must leave s1 first, or both sites would go on reporting
    // it.
    if (previous !== undefined && previous !== doc.siteId) this.unplace(collection, doc._id);
    // A document that has lost its `siteId` was already taken from its old site by the line above,
    // so it simply stays out of the mirror.
    if (typeof doc.siteId !== "string") return;
    const m = this.mirror(doc.siteId);
    if (collection === Ios.name) m.ios.set(doc._id, doc as IoRecord);
    else m.components.set(doc._id, doc as ComponentRecord);
    this.owner.set(key, doc.siteId);
  }

  private unplace(collection: string, id: string): void {
    const key = `${collection}:${id}`;
    const siteId = this.owner.get(key);
    this.owner.delete(key);
    const m = siteId === undefined ? undefined : this.sites.get(siteId);
    if (!m) return;
    if (collection === Ios.name) m.ios.delete(id);
    else m.components.delete(id);
  }

  private onChange(change: ChangeEvent): void {
    const { collection, id, kind } = change;
    if (collection !== Sites.name && collection !== Ios.name && collection !== Components.name) return;
    // An event without a document is completed from the store. If the document is gone by then,
    // the result is undefined and the change is handled as a removal.
    const doc = kind === "removed" ? undefined : (change.doc ?? this.options.store.find(collection, { _id: id })[0]);
    if (collection === Sites.name) {
      const m = this.mirror(id);
      m.site = doc as SiteRecord | undefined;
      if (!m.site && m.timer) {
        this.options.clock.clearTimeout(m.timer);
        // Reset as well as cleared, because the branch below starts reporting only where no timer
        // is set, as when a site returns under the same id.
        m.timer = undefined;
      } else if (m.site && !m.timer) {
        // Reached only for a site that has no timer. An edit to a reporting site leaves the
        // running timer alone, and `tick` reads the new rate when it next fires.
        this.schedule(id, this.options.random() * reportingIntervalMs(m.site));
      }
    } else if (doc) {
      this.place(collection, doc as unknown as IoRecord | ComponentRecord);
    } else {
      this.unplace(collection, id);
    }
  }

  private view(m: Mirror & { site: SiteRecord }): SiteView {
    return { site: m.site, ios: [...m.ios.values()], components: [...m.components.values()] };
  }

  // ---- reports --------------------------------------------------------------

  private schedule(siteId: string, delay: number): void {
    const m = this.sites.get(siteId);
    if (!m) return;
    // Replacing a running timer keeps each site at one chain of reports.
    if (m.timer) this.options.clock.clearTimeout(m.timer);
    m.timer = this.options.clock.setTimeout(() => this.tick(siteId), delay);
  }

  private tick(siteId: string): void {
    const m = this.sites.get(siteId);
    if (!m?.site) return;
    // The next report is due whatever this one does; a removal during the write clears it again.
    m.timer = this.options.clock.setTimeout(() => this.tick(siteId), reportingIntervalMs(m.site));
    // The timer was renewed above, so an offline gateway keeps ticking silently and reports again
    // at the first tick after it returns.
    if (m.site.online === false) return;
    try {
      const now = this.options.clock.now();
      const report = stepGateway(this.view(m as Mirror & { site: SiteRecord }), now, this.options.random, this.anchors);
      this.write(siteId, report);
      // Comes after the store write, so a report whose write throws leaves no readings behind.
      this.options.history.record(report.readings);
    } catch (error) {
      // The error stops here: one failing site neither disturbs the others nor its own next
      // report.
      this.options.logger?.error({ err: error, siteId }, "gateway report failed");
    }
  }

  private write(siteId: string, report: GatewayReport): void {
    const { store } = this.options;
    // One transaction applies the changes of a report together. The site is skipped when the
    // report changes nothing on it.
    store.transaction(() => {
      if (Object.keys(report.site).length > 0) store.update(Sites.name, { _id: siteId }, { $set: report.site });
      for (const { id, set } of report.ios) store.update(Ios.name, { _id: id }, { $set: set });
      for (const { id, set } of report.components) store.update(Components.name, { _id: id }, { $set: set });
    });
  }

  private backfillSlice(): void {
    this.backfillTimer = undefined;
    const sliceStart = Date.now();
    while (this.backfillQueue.length > 0 && Date.now() - sliceStart < BACKFILL_SLICE_MS) {
      const id = this.backfillQueue.pop() as string;
      const m = this.sites.get(id);
      if (!m?.site) continue;
      try {
        if (m.site.online !== false && !this.options.history.hasReadings(id)) {
          // Whatever is left is shared evenly among the sites still waiting.
          const share = Math.floor(this.backfillBudget / (this.backfillQueue.length + 1));
          const written = this.backfill(m, this.options.clock.now(), share);
          this.backfillBudget -= written;
          this.backfillStats.readings += written;
          if (written > 0) this.backfillStats.sites++;
        }
      } catch (error) {
        this.options.logger?.error({ err: error, siteId: id }, "history fill-in failed");
      }
      this.schedule(id, this.options.random() * reportingIntervalMs(m.site));
    }
    if (this.backfillQueue.length > 0) {
      this.backfillTimer = this.options.clock.setTimeout(() => this.backfillSlice(), 0);
      return;
    }
    const { sites, readings } = this.backfillStats;
    const ms = Date.now() - this.backfillStats.began;
    this.options.logger?.info({ sites, readings, ms }, "history filled in");
  }

  /** True while the history of sites new to it is still being filled in. */
  get fillingIn(): boolean {
    return this.backfillQueue.length > 0;
  }

  /** How many sites the fill-in has written readings for, and how many readings. */
  get filledIn(): { sites: number; readings: number } {
    return { sites: this.backfillStats.sites, readings: this.backfillStats.readings };
  }

  /**
   * Writes past readings for a site new to the history, up to `now`, then its
   * state at the end of them; at most `budget` readings, the steps widened to
   * fit (none at all when not even two steps fit). Returns the readings written.
   */
  private backfill(m: Mirror, now: number, budget: number): number {
    const { history, random } = this.options;
    const span = this.options.backfillMs ?? 0;
    const minStep = this.options.backfillStepMs ?? 10 * 60_000;
    const start = now - span;
    let steps = Math.floor(span / minStep) + 1;
    let site = { ...(m.site as SiteRecord), msgTime: new Date(start - minStep) };
    const ios = new Map(m.ios);
    const components = new Map(m.components);
    const merged: GatewayReport = { site: {}, ios: [], components: [], readings: [] };
    const iosSet = new Map<string, Record<string, unknown>>();
    const componentsSet = new Map<string, Record<string, unknown>>();
    let written = 0;
    for (let k = 0; k < steps; k++) {
      // Whole milliseconds, and the last step at `now` exactly.
      const t = steps > 1 ? start + Math.round((k * span) / (steps - 1)) : now;
      const report = stepGateway(
        { site, ios: [...ios.values()], components: [...components.values()] },
        t,
        random,
        this.anchors,
      );
      if (k === 0) {
        // The first step tells how many readings one step takes.
        steps = Math.min(steps, Math.floor(budget / Math.max(1, report.readings.length)));
        if (steps < 2) return 0;
      }
      site = withSet(site, report.site);
      Object.assign(merged.site, report.site);
      for (const { id, set } of report.ios) {
        ios.set(id, withSet(ios.get(id) as IoRecord, set));
        iosSet.set(id, { ...iosSet.get(id), ...set });
      }
      for (const { id, set } of report.components) {
        components.set(id, withSet(components.get(id) as ComponentRecord, set));
        componentsSet.set(id, { ...componentsSet.get(id), ...set });
      }
      // A step whose readings no longer fit still moves the state on, so the site carries on from now.
      if (written + report.readings.length <= budget) {
        history.record(report.readings);
        written += report.readings.length;
      }
    }
    merged.ios = [...iosSet].map(([id, set]) => ({ id, set }));
    merged.components = [...componentsSet].map(([id, set]) => ({ id, set }));
    this.write((m.site as SiteRecord)._id, merged);
    return written;
  }

  // ---- commands -------------------------------------------------------------

  private command(id: string): GatewayCommandRecord | undefined {
    return this.options.store.find(GatewayCommands.name, { _id: id })[0] as unknown as GatewayCommandRecord | undefined;
  }

  private carryOut(commandId: string): void {
    const { store, clock, random, logger } = this.options;
    const cmd = this.command(commandId);
    // The record is read again after the wait, as it may have been removed or settled meanwhile.
    if (cmd?.state !== "pending") return;
    const site = store.find(Sites.name, { _id: cmd.siteId })[0] as unknown as SiteRecord | undefined;
    if (site?.online === false) {
      // The gateway picks the command up when it is back.
      this.commandQueued(commandId);
      return;
    }
    const now = clock.now();
    store.transaction(() => {
      const finished = { finishedAt: new Date(now) };
      if (!site) {
        store.update(
          GatewayCommands.name,
          { _id: commandId },
          { $set: { state: "failed", reason: "Site removed", ...finished } },
        );
        return;
      }
      const set = commandEffect(cmd, now, random);
      // Marked done before the count below, so the command does not count itself. With two
      // waiting, the first leaves `cmdPending` true and the second clears it.
      store.update(GatewayCommands.name, { _id: commandId }, { $set: { state: "done", ...finished } });
      set.cmdPending = store.count(GatewayCommands.name, { siteId: site._id, state: "pending" }) > 0;
      store.update(Sites.name, { _id: site._id }, { $set: set });
    });
    logger?.info({ command: cmd.command, siteId: cmd.siteId }, "gateway command carried out");
  }

  private prune(): void {
    const { store, clock, history } = this.options;
    const retention = this.options.historyRetentionMs;
    if (retention !== undefined) {
      const before = clock.now() - retention;
      history.prune(before);
      // Pending commands stay whatever their age, since they may be waiting for an offline
      // gateway; the others go by their `finishedAt`.
      store.remove(GatewayCommands.name, { state: { $ne: "pending" }, finishedAt: { $lt: new Date(before) } });
    }
    // Set even without a retention, in which case the hourly run only renews itself.
    this.pruneTimer = clock.setTimeout(() => this.prune(), HOUR);
  }
}

/** What carrying out a command changes on the site. */
export function commandEffect(cmd: Pick<GatewayCommandRecord, "command" | "args">, now: number, random: Random) {
  const restarted = { uptime: 0, msgTime: new Date(now) };
  const set: Record<string, unknown> = {};
  switch (cmd.command) {
    case "rebootGateway":
      // A gateway always starts in normal mode.
      Object.assign(set, restarted, { fieldMode: false });
      break;
    case "requestFieldMode":
      set.fieldMode = true;
      break;
    case "enableRemoteAccess":
      // Port 0 stands for remote access switched off.
      set.raPort = cmd.args.on ? randomInt(random, ...REMOTE_ACCESS_PORTS) : 0;
      break;
    case "pushUpdate":
      set.appVersion = cmd.args.version;
      // Only a full update restarts the gateway; otherwise the version changes while uptime and
      // field mode stay.
      if (cmd.args.full) Object.assign(set, restarted, { fieldMode: false });
      break;
    default:
      break;
  }
  // Holds just the fields that the command changes; `carryOut` adds `cmdPending` before writing
  // them to the site.
  return set;
}
