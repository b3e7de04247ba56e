/*
 * Lays out a site record as a list of labelled lines, with extra lines for administrators and for
 * users offered the configuration download. It holds no state: most fields pass through a reader
 * from `site-detail-values` that settles how absent or odd values read, while plain texts go
 * straight to React, which draws nothing for undefined. A line whose value is missing therefore
 * keeps its label and stays blank. Role decisions are made by the caller and arrive as two flags.
 */
import type { ReactNode } from "react";
import type { SiteRecord } from "../../../api/sites/sites";
import type { UserRecord } from "../../../api/users/users";
import { GwUpdates } from "../updates/gw-updates";
import { DryContactStat } from "./dry-contact-stat";
import { siteConfigPath } from "./site-access";
import {
  dryContactStats,
  fieldModeText,
  gatewayVersionText,
  ioOnlineText,
  lastStatusText,
  networkInterfaceText,
  onlineText,
  remoteAccessText,
  signalText,
  uptimeText,
  wifiPassText,
} from "./site-detail-values";
import { formatUserSummary, siteUserSummaries } from "./user-summary";

export interface SiteDetailListProps {
  site: SiteRecord;
  /**
   * The records that the ids or entries in `site.users` are matched against to build the "Users"
   * line.
   */
  users: UserRecord[];
  /** The modem lines and the gateway updates are for administrators only. */
  isAdmin: boolean;
  /** Whether the configuration download is offered. */
  mayDownloadConfig: boolean;
}

/**
 * The label brings its own colon and trailing blank, since nothing is put between it and the
 * value.
 */
function Line({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <li>
      <span className="detail-label">{label}</span>
      {children}
    </li>
  );
}

/** Values the gateway sends as it likes (numbers, texts) are shown as they come. */
function shown(value: unknown): string {
  // Only undefined and null turn blank. A load of 0 reads "0", which a plain truthiness test would
  // lose, and a boolean becomes text, where React would draw nothing for it.
  return value === undefined || value === null ? "" : String(value);
}

export function SiteDetailList({ site, users, isAdmin, mayDownloadConfig }: SiteDetailListProps) {
  // Folds two conditions into one: `modem` is undefined both for a user who is no administrator
  // and for a site without modem data, and either way the four modem lines are left out.
  const modem = isAdmin ? site.modemInfo : undefined;
  const siteUsers = siteUserSummaries(site.users, users).map(formatUserSummary).join(", ");
  // The reporting rate gets its unit only when present, so 60 reads "60s" and an absent rate does
  // not read "undefineds". The signal reader also needs `iface`, because the unit depends on the
  // interface: -61 on wlan0 reads "-61 dB". A site without dry-contact data still gets two contact
  // entries, as `dryContactStats` supplies idle ones.
  return (
    <div className="site-detail-list mt-3">
      <h4>Detail</h4>
      <ul>
        <Line label="Serial Number: ">{site.serialNumber}</Line>
        <Line label="Location: ">{site.location}</Line>
        <Line label="Chart Template: ">{site.chartTemplate}</Line>
        <Line label="Reporting Rate: ">
          {site.siteStatusReportingRate === undefined ? "" : `${site.siteStatusReportingRate}s`}
        </Line>
        <Line label="Last Status: ">{lastStatusText(site.msgTime)}</Line>
        <Line label="Uptime: ">{uptimeText(site.uptime)}</Line>
        <Line label="Load: ">{shown(site.load)}</Line>
        <Line label="Online: ">{onlineText(site)}</Line>
        <Line label="Io Online: ">{ioOnlineText(site)}</Line>
        <Line label="Sensor State: ">{shown(site.sensorState)}</Line>
        <Line label="Remote access: ">{remoteAccessText(site.raPort)}</Line>
        <Line label="Wifi SSID: ">{site.wifiSSID}</Line>
        <Line label="Wifi Pass: ">{wifiPassText(site.wifiPass)}</Line>
        <Line label="Platform: ">{site.platform}</Line>
        <Line label="Network interface: ">{networkInterfaceText(site.iface)}</Line>
        <Line label="Network Ip: ">{site.ip}</Line>
        <Line label="Network Signal: ">{signalText(site.signal, site.iface)}</Line>
        <Line label="FieldMode: ">{fieldModeText(site.fieldMode)}</Line>
        {dryContactStats(site).map((stat, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the contact's identity
          <DryContactStat key={index} stat={stat} index={index} />
        ))}
        {modem && (
          <>
            <Line label="Modem Firmware Version: ">{modem.version}</Line>
            <Line label="Modem IMEI: ">{modem.imei}</Line>
            <Line label="Modem Sim: ">{modem.sim}</Line>
            <Line label="Modem Phone #: ">{modem.phoneNum}</Line>
          </>
        )}
        <Line label="Gateway Version: ">{gatewayVersionText(site)}</Line>
        {isAdmin && (
          <li>
            <GwUpdates siteSn={site.serialNumber} />
          </li>
        )}
        <Line label="Users: ">{siteUsers}</Line>
        {mayDownloadConfig && (
          <li>
            <a href={siteConfigPath(site._id)}>Download site config</a>
          </li>
        )}
      </ul>
    </div>
  );
}
