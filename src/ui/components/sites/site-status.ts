// How a site's status fields read on the summary row: which icon, which
// colour, which words. Kept apart from the drawing so the site header and the
// list item share one reading.

import type { GpsPosition, SiteRecord } from "../../../api/sites/sites";
import * as Color from "../../common/color";
import { type GwVersionState, gwVersionState } from "../../common/gateway-version";

export type NetworkKind = "ethernet" | "wifi" | "cellular" | "none";

export function networkKind(iface: string | undefined): NetworkKind {
  switch (iface) {
    case "eth0":
    case "eth1":
      return "ethernet";
    case "wlan0":
      return "wifi";
    case "usb0":
      return "cellular";
    default:
      return "none";
  }
}

export function ruleAction(site: SiteRecord): string {
  const action = site.ruleState?.action;
  return typeof action === "string" ? action : "";
}

export type SubscriptionState = "active" | "override" | "inactive";

export function subscriptionState(site: SiteRecord): SubscriptionState {
  if (site.subscription) return "active";
  if (site.monitoringOverride) return "override";
  return "inactive";
}

export const subscriptionColors: Record<SubscriptionState, string> = {
  active: Color.SubscriptionActive,
  override: Color.SubscriptionOverride,
  inactive: Color.SubscriptionInactive,
};

export function powerColor(site: SiteRecord): string {
  if (!site.online) return Color.Offline;
  return site.powerFault ? Color.Warning : Color.Ok;
}

const GPS_MAX_AGE_MS = 45 * 60 * 1000;

/** Recent (either way: a clock running ahead is no better), with a fix and enough satellites. */
export function gpsIsGood(gps: GpsPosition, now: number = Date.now()): boolean {
  const time = gps.msgTime instanceof Date ? gps.msgTime.getTime() : new Date(gps.msgTime ?? Number.NaN).getTime();
  const fresh = Math.abs(now - time) < GPS_MAX_AGE_MS;
  const fix = gps.fix === 1 || gps.fix === 2 || gps.fix === "1" || gps.fix === "2";
  const numSat = gps.numSat === undefined || gps.numSat === "" ? Number.NaN : Number(gps.numSat);
  return fresh && fix && numSat >= 4;
}

/**
 * The map service's search page for a position. The service is always reached
 * over TLS, whatever scheme its configured address carries.
 */
export function mapSearchUrl(serviceAddress: string, lat: unknown, long: unknown): string {
  const host = serviceAddress.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");
  const query = `${encodeURIComponent(String(lat))},${encodeURIComponent(String(long))}`;
  return `https://${host}/maps/search/?api=1&query=${query}`;
}

const versionColors: Record<GwVersionState, string> = {
  unknown: Color.VersionUnknown,
  bad: Color.VersionBad,
  needsUpdate: Color.VersionNeedsUpdate,
  uptodate: Color.VersionUptodate,
};

export function versionColor(currentVersion: string | undefined, appVersion: string | undefined): string {
  return versionColors[gwVersionState(currentVersion, appVersion)];
}

/** "online", "IO offline" or "offline", then the raised rule action if any: "online, Rule:alarm". */
export function statusText(site: SiteRecord): string {
  const state = !site.online ? "offline" : site.ioOnline ? "online" : "IO offline";
  const action = ruleAction(site);
  return action ? `${state}, Rule:${action}` : state;
}
