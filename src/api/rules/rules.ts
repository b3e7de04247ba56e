import { Collection } from "../../platform/data/collection";

/** The alarm state the server writes on sites, components, ios (`ruleState`) and rules (`state`). */
export interface RuleState {
  /** "" while nothing is raised. */
  action: "" | "warning" | "alarm" | "invalid" | string;
}

export type RuleConditionType = "gwOffline" | "gwPowerFault" | "ioOffline" | "ioValue" | "component";

export interface RuleCondition {
  /** The editor treats a condition without a type as "ioValue". */
  type?: RuleConditionType | string;
  /** `_id` of the io whose value is tested ("ioValue"). */
  io?: string;
  /** `_id` of the component whose parameter is tested ("component"). */
  component?: string;
  /** The `name` of a rule parameter, such as "height", "temp_any" or "pumpEventCurrentAny". */
  param?: string;
  operator?: "<" | ">" | string;
  /** Degrees Celsius for every parameter whose name contains "temp". */
  value?: number;
  [key: string]: unknown;
}

export interface RuleConsequence {
  action: "warning" | "alarm" | string;
  [key: string]: unknown;
}

export interface RuleRecord {
  _id: string;
  siteId: string;
  description: string;
  /** Minutes; 0 means "when rule fires". */
  repeat?: number;
  limit?: number;
  conditions?: RuleCondition[];
  consequences?: RuleConsequence[];
  suppressed?: boolean;
  state?: RuleState;
}

export const Rules = new Collection<RuleRecord>("Rules");
