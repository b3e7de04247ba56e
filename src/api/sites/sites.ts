import { Collection } from "../../platform/data/collection";
import type { RuleState } from "../rules/rules";

export interface DryContactEventStats {
  count: number;
  /** Minutes. */
  runTime: number;
  /** Minutes. */
  lastDuration?: number;
}

export interface ModemInfo {
  version?: string;
  imei?: string;
  sim?: string;
  phoneNum?: string;
}

export interface GpsPosition {
  msgTime?: Date;
  /** 1 or 2, as a number or a text, counts as a fix. */
  fix?: number | string;
  numSat?: number | string;
  lat?: number | string;
  long?: number | string;
}

export interface SiteRecord {
  _id: string;
  serialNumber: string;
  description: string;
  location?: string;
  chartTemplate?: string;
  /** Seconds. */
  siteStatusReportingRate?: number;
  wifiSSID?: string;
  wifiPass?: string;
  monitoringOverride?: boolean;
  /** Ids of the accounts assigned to the site. */
  users?: string[];
  notes?: string;
  /** Only its presence is read: present while a monitoring subscription is active. */
  subscription?: unknown;
  testRuleNotification?: boolean;
  online?: boolean;
  ioOnline?: boolean;
  powerFault?: boolean;
  cmdPending?: boolean;
  fieldMode?: boolean;
  msgTime?: Date;
  /** Seconds, or a text whose first blank-separated field is that number. */
  uptime?: number | string;
  load?: unknown;
  sensorState?: unknown;
  /** 0 while remote access is off. */
  raPort?: number;
  platform?: string;
  /** "eth0"/"eth1" Ethernet, "wlan0" Wi-Fi, "usb0" cellular. */
  iface?: string;
  ip?: string;
  /** Percent for "usb0" and "eth1", dB for "wlan0". */
  signal?: number;
  /** Dry contact A first, then B. */
  dryContact?: DryContactEventStats[];
  modemInfo?: ModemInfo;
  gpsPos?: GpsPosition;
  hwId?: string;
  version?: string;
  /** Numbers joined by points, possibly with leading zeros (1.02.003). */
  appVersion?: string;
  ruleState?: RuleState;
}

export const Sites = new Collection<SiteRecord>("Sites");
