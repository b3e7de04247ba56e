// The server methods whose work happens outside the portal: chart history,
// gateway commands and software, payments. Each is called by name with
// positional arguments; nothing runs against the local cache. The wrappers
// hold the fallbacks, so a screen never has to know how a failed lookup
// degrades.

import { LatestAnswer } from "../../platform/data/latest-answer";
import { callServer, type MethodCallback } from "../../platform/data/method";
import { emptySiteChartData, type SiteChartData } from "./chart-data";

/** Argument lists and results of each method, shared with the server that answers them. */
export interface OutsideMethods {
  influxGetDataForSite: { args: [siteId: string]; result: SiteChartData };
  currentGwVersion: { args: []; result: string };
  pushSiteConfig: { args: [siteId: string]; result: unknown };
  rebootGateway: { args: [siteId: string]; result: unknown };
  requestFieldMode: { args: [serialNumber: string]; result: unknown };
  enableRemoteAccess: { args: [serialNumber: string, on: boolean]; result: unknown };
  updatesAvailable: { args: []; result: string[] };
  pushUpdate: { args: [serialNumber: string, version: string, full: boolean]; result: unknown };
  /** `tokenId` "" charges the card on file. */
  addSubscription: { args: [siteId: string, tokenId: string]; result: unknown };
  removeSubscription: { args: [siteId: string]; result: unknown };
  addCard: { args: [tokenId: string]; result: unknown };
  deleteCard: { args: []; result: unknown };
}

export type OutsideMethodName = keyof OutsideMethods;

/** What a caller takes when "currentGwVersion" fails. */
export const FALLBACK_GW_VERSION = "0.0.0";

function call<N extends OutsideMethodName>(
  name: N,
  args: OutsideMethods[N]["args"],
  callback?: MethodCallback<OutsideMethods[N]["result"]>,
): void {
  if (callback) callServer(name, ...args, callback as MethodCallback);
  else callServer(name, ...args);
}

/** The site's recorded readings; empty charts when the server cannot give them. */
export function influxGetDataForSite(siteId: string, callback: (data: SiteChartData) => void): void {
  call("influxGetDataForSite", [siteId], (error, data) => {
    if (error || !data) {
      console.log("Error fetching data for ", siteId);
      callback(emptySiteChartData());
    } else {
      callback(data);
    }
  });
}

/** The current gateway application version, or "0.0.0" when it cannot be had. */
export function currentGwVersion(callback: (version: string) => void): void {
  call("currentGwVersion", [], (error, version) => {
    callback(!error && typeof version === "string" ? version : FALLBACK_GW_VERSION);
  });
}

/**
 * The current gateway application version for screens that re-run at every
 * change: the last answer while a fresh one is on its way, undefined before
 * the first. Reactive.
 */
export const latestGwVersion = new LatestAnswer<string>(currentGwVersion);

export function pushSiteConfig(siteId: string, callback: MethodCallback): void {
  call("pushSiteConfig", [siteId], callback);
}

export function rebootGateway(siteId: string, callback: MethodCallback): void {
  call("rebootGateway", [siteId], callback);
}

/** The site's `fieldMode` turns true once the gateway is in field mode. */
export function requestFieldMode(serialNumber: string, callback: MethodCallback): void {
  call("requestFieldMode", [serialNumber], callback);
}

/** Not awaited: the site's `raPort` shows the outcome (0 once closed). */
export function enableRemoteAccess(serialNumber: string, on: boolean): void {
  call("enableRemoteAccess", [serialNumber, on]);
}

/**
 * The gateway software versions on offer. A failure is only logged and the
 * callback is not run, so the list keeps what it showed.
 */
export function updatesAvailable(callback: (versions: string[]) => void): void {
  call("updatesAvailable", [], (error, versions) => {
    if (error) console.log("failed to get update list: ", error);
    else callback(versions ?? []);
  });
}

/** `full` true updates the whole gateway, false its application only. */
export function pushUpdate(serialNumber: string, version: string, full: boolean, callback: MethodCallback): void {
  call("pushUpdate", [serialNumber, version, full], callback);
}

/** `tokenId` is the card token's id, or "" to charge the card on file. */
export function addSubscription(siteId: string, tokenId: string, callback: MethodCallback): void {
  call("addSubscription", [siteId, tokenId], callback);
}

export function removeSubscription(siteId: string, callback: MethodCallback): void {
  call("removeSubscription", [siteId], callback);
}

export function addCard(tokenId: string, callback: MethodCallback): void {
  call("addCard", [tokenId], callback);
}

export function deleteCard(callback: MethodCallback): void {
  call("deleteCard", [], callback);
}
