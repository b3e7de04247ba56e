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

/** The one parameter a condition may test without a value: the pumps are compared with each other. */
export const PUMPS_NOT_ALTERNATING = "pumpsNotAlternating";

/**
 * Whether a condition compares a reading with a number it holds, so that a
 * `value` which is no number would make a rule that never fires. On the wire
 * a not-a-number value arrives as null.
 */
export function valueIsNoNumber(cond: Record<string, unknown>): boolean {
  if (cond.type !== "ioValue" && cond.type !== "component") return false;
  if (!Object.hasOwn(cond, "value") || cond.param === PUMPS_NOT_ALTERNATING) return false;
  return typeof cond.value !== "number" || !Number.isFinite(cond.value);
}

export const VALUE_MUST_BE_A_NUMBER = "Value must be a number";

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
