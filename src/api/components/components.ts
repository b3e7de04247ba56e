import { Collection } from "../../platform/data/collection";
import type { RuleState } from "../rules/rules";

export interface CurrentSensorSpec {
  /** The `serial` (not the `_id`) of an "analog" io; "" for none. */
  ioId: string;
  /** 0 to 3, an index into the analog sensor channels. */
  channel: number;
  scale: number;
}

export interface PumpEventStats {
  count: number;
  /** Minutes. */
  runTime: number;
  /** Minutes. */
  lastDuration: number;
  /** Amperes. */
  value: number;
}

export interface PumpSpec {
  currentSensor: CurrentSensorSpec;
  /** A gpio type key, or "" for none. */
  runDryContact: string;
  /** A gpio type key, or "" for none. */
  breakerDryContact: string;
  stats?: PumpEventStats;
}

export interface HeightSensorSpec {
  /** The `serial` of a "tank", "tank17", "tank47" or "dbox" io; "" for none. */
  ioId: string;
  /** Inches. */
  bottomToRef: number;
}

export interface ComponentRecord {
  _id: string;
  siteId: string;
  description: string;
  /** A component type key; "trench" is drawn as a drain field. */
  type: string;
  /** Inches. */
  bottomToRef?: number;
  refPointDescription?: string;
  /** `_id`s of ios. */
  ios?: string[];
  pumps?: PumpSpec[];
  heightSensors?: HeightSensorSpec[];
  online?: boolean;
  ruleState?: RuleState;
}

export const Components = new Collection<ComponentRecord>("Components");
