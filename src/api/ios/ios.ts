import { Collection } from "../../platform/data/collection";
import type { RuleState } from "../rules/rules";

export interface IoRecord {
  _id: string;
  siteId: string;
  serial: string;
  /** "analog", "dbox", "pumpcontroller", "tank", "tank17", "tank47"; the server also sends "tank-multi" and "gwDryContact". */
  type: string;
  description: string;
  hidden?: boolean;
  /** Inches from the tank bottom. */
  offset?: number;
  /** Inches; readers take 48 when absent, "" or 0. */
  fullScaleHeight?: number | "";
  online?: boolean;
  height?: number;
  offsetHeight?: number;
  /** Percent. */
  perc?: number;
  /** Percent, one per pad. */
  pad?: number[];
  /** Degrees Celsius, one per sensor when a list. */
  temp?: number | number[];
  /** Raw counts of the four analog channels. */
  analog?: number[];
  /** For a "tank-multi" io: the `_id`s of the ios it combines. */
  subIos?: string[];
  bus?: unknown;
  address?: unknown;
  hwVersion?: unknown;
  fwVersion?: unknown;
  ioType?: unknown;
  color?: unknown;
  year?: unknown;
  month?: unknown;
  ruleState?: RuleState;
}

export const Ios = new Collection<IoRecord>("Ios");
