// How the gateway's fields read in the site's detail list. Every reader
// takes the field as the server sent it and gives the text after its label;
// a field the gateway has not reported reads as nothing.

import dayjs from "dayjs";
import localizedFormat from "dayjs/plugin/localizedFormat";
import type { DryContactEventStats, SiteRecord } from "../../../api/sites/sites";
import { formatFixed, formatRounded } from "../../common/number";

dayjs.extend(localizedFormat);

/** "Sun, Mar 5, 2017 2:07 PM", in local time. */
export function lastStatusText(msgTime: SiteRecord["msgTime"]): string {
  if (msgTime === undefined || msgTime === null) return "";
  const time = dayjs(msgTime);
  return time.isValid() ? time.format("llll") : "";
}

/** Seconds as hours with three decimals; a text counts by its first blank-separated field. */
export function uptimeText(uptime: SiteRecord["uptime"]): string {
  const seconds = typeof uptime === "string" ? Number.parseFloat(uptime.trim().split(/\s+/)[0]) : uptime;
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "";
  return `${formatFixed(seconds / 3600, 3)} hrs`;
}

export function onlineText(site: Pick<SiteRecord, "online" | "ioOnline">): string {
  if (!site.online) return "offline";
  return site.ioOnline ? "online" : "Io offline";
}

export function ioOnlineText(site: Pick<SiteRecord, "ioOnline">): string {
  return site.ioOnline ? "online" : "offline";
}

export function remoteAccessText(raPort: unknown): string {
  if (raPort === undefined || raPort === null || raPort === "") return "";
  return Number(raPort) === 0 ? "disabled" : `Port: ${String(raPort)}`;
}

/** Never the password itself. */
export function wifiPassText(wifiPass: SiteRecord["wifiPass"]): string {
  return wifiPass ? "********" : "";
}

const interfaceNames: Record<string, string> = { usb0: "Cellular", wlan0: "WiFi", eth0: "Ethernet", eth1: "Ethernet" };
const signalUnits: Record<string, string> = { usb0: "%", wlan0: "dB", eth1: "%" };

export function networkInterfaceText(iface: SiteRecord["iface"]): string {
  return (iface !== undefined && Object.hasOwn(interfaceNames, iface) && interfaceNames[iface]) || "Unknown";
}

export function signalText(signal: SiteRecord["signal"], iface: SiteRecord["iface"]): string {
  if (signal === undefined || signal === null) return "";
  const unit = (iface !== undefined && Object.hasOwn(signalUnits, iface) && signalUnits[iface]) || "";
  return `${String(signal)} ${unit}`;
}

export function fieldModeText(fieldMode: SiteRecord["fieldMode"]): string {
  return fieldMode ? "enabled" : "disabled";
}

/** "HW: brel-rev-c, OS: 4.19.2, App: 1.2.100 ". */
export function gatewayVersionText(site: Pick<SiteRecord, "hwId" | "version" | "appVersion">): string {
  return `HW: ${site.hwId ?? "unknown"}, OS: ${site.version ?? ""}, App: ${site.appVersion ?? ""} `;
}

/** A gateway that has not reported its contacts has two without activity. */
export function dryContactStats(site: Pick<SiteRecord, "dryContact">): DryContactEventStats[] {
  return (
    site.dryContact ?? [
      { count: 0, runTime: 0 },
      { count: 0, runTime: 0 },
    ]
  );
}

/** Minutes to the nearest hundredth, without trailing zeros: 2.5, 10, 0.33. */
export function minutesText(minutes: unknown): string {
  const value = typeof minutes === "number" ? minutes : Number.NaN;
  return Number.isFinite(value) ? formatRounded(value, 2) : "";
}

export interface DryContactLines {
  count: number;
  last: string;
  average: string;
  cumulative: string;
}

/** The event lines of one contact, or null when it has seen no event. */
export function dryContactLines(stat: DryContactEventStats): DryContactLines | null {
  const count = Number(stat.count);
  if (!(count > 0)) return null;
  return {
    count,
    last: minutesText(stat.lastDuration),
    average: minutesText(Number(stat.runTime) / count),
    cumulative: minutesText(Number(stat.runTime)),
  };
}
