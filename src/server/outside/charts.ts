// The site charts, built from the reading history: the liquid level of every
// visible level sensor, then per component its level sensors and the run
// events of the dry contacts its pumps report on.

import { type ComponentRecord, Components } from "../../api/components/components";
import { type IoRecord, Ios } from "../../api/ios/ios";
import { serverMethod } from "../../api/method-access";
import { requireText } from "../../api/method-helpers";
import type { ChartSeries, ComponentChartGroup, SiteChartData } from "../../api/outside/chart-data";
import { Sites } from "../../api/sites/sites";
import { MethodError } from "../../platform/data/method";
import { outside } from "./context";
import { DRY_CONTACTS, fullScaleHeight, LEVEL_IO_TYPES } from "./gateway-model";
import type { History } from "./history";

/** One point per five minutes over a day; enough for a chart a few hundred pixels wide. */
export const LEVEL_POINTS = 288;
/**
 * Upper bound on the run events asked for per dry contact.
 */
const EVENT_POINTS = 500;
/**
 * Keyed by the type of DRY_CONTACTS, so a contact added there does not compile until it has a name
 * here.
 */
const DRY_CONTACT_NAMES: Record<(typeof DRY_CONTACTS)[number], string> = {
  dryContactA: "Dry Contact A",
  dryContactB: "Dry Contact B",
};

/**
 * A missing description counts as empty text and so sorts ahead of the others.
 */
const byDescription = (a: { description?: string }, b: { description?: string }) =>
  (a.description ?? "").localeCompare(b.description ?? "");

export interface ChartInput {
  siteId: string;
  ios: IoRecord[];
  components: ComponentRecord[];
  /**
   * Passed in, not read from a clock here, so the same input and history give the same charts.
   */
  now: number;
  windowMs: number;
}

/**
 * Both kinds of series use the same window, from now minus windowMs up to now.
 */
export function buildSiteChartData(history: History, input: ChartInput): SiteChartData {
  const { siteId, now, windowMs } = input;
  const since = now - windowMs;
  // An io with a missing or empty description is labelled with its serial number.
  const levelSeries = (io: IoRecord): ChartSeries => ({
    desc: io.description || io.serial,
    data: history.series({
      site: siteId,
      source: io._id,
      field: "offsetHeight",
      since,
      until: now,
      maxPoints: LEVEL_POINTS,
    }),
    fullScaleHeight: fullScaleHeight(io),
  });

  // filter returns a new array, so the sort leaves the caller's list as it was; the components are
  // copied for the same reason.
  const ioData = input.ios
    .filter((io) => LEVEL_IO_TYPES.has(io.type) && io.hidden !== true)
    .sort(byDescription)
    .map(levelSeries);

  // A component's sensor holds the io's serial number in its ioId field, so the lookup goes by
  // serial and not by _id. The map is built from the unfiltered list, and if two ios share a
  // serial the later one wins.
  const bySerial = new Map(input.ios.map((io) => [io.serial, io]));
  const compData: ComponentChartGroup[] = [...input.components].sort(byDescription).map((component) => {
    const series: ChartSeries[] = [];
    for (const sensor of component.heightSensors ?? []) {
      const io = bySerial.get(sensor.ioId);
      // A sensor whose io is not among the site's is left out, and the rest of the component is
      // still charted.
      if (io) series.push({ ...levelSeries(io), type: "tank" });
    }
    // As a set, two pumps on the same contact give one series. A pump without a contact adds
    // undefined, which matches none of the names.
    const contacts = new Set((component.pumps ?? []).map((p) => p.runDryContact));
    // Going through the fixed list keeps the contacts in the same order whatever the order of the
    // pumps.
    for (const contact of DRY_CONTACTS) {
      if (!contacts.has(contact)) continue;
      series.push({
        desc: DRY_CONTACT_NAMES[contact],
        data: history.series({
          site: siteId,
          source: contact,
          field: "run",
          since,
          until: now,
          maxPoints: EVENT_POINTS,
          mode: "latest",
        }),
        type: "gwDryContact",
      });
    }
    // A component with nothing to chart still gets its group, with an empty list.
    return { desc: component.description, ioData: series };
  });

  return { ioData, compData };
}

export const influxGetDataForSite = serverMethod({
  name: "influxGetDataForSite",
  access: { roles: "loggedIn", site: { fromArg: 0 } },
  run(siteId) {
    // Has to come before the cast below, which checks nothing when the code runs.
    requireText(siteId);
    const id = siteId as string;
    // Tells an unknown site from one that has no sensors: the first is a 404, the second gets
    // empty lists.
    if (!Sites.findOne({ _id: id })) throw new MethodError(404, "Site not found");
    const { history, clock, settings } = outside();
    return buildSiteChartData(history, {
      siteId: id,
      ios: Ios.find({ siteId: id }).fetch(),
      components: Components.find({ siteId: id }).fetch(),
      now: clock.now(),
      windowMs: settings.chartWindowMs,
    });
  },
});
