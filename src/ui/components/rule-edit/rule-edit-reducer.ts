// The rule editor's working copy and every change made to it. The copy is
// held in degrees Fahrenheit for temperature parameters while it is edited;
// what goes to the server is converted back to Celsius.

import type { RuleCondition, RuleConsequence, RuleRecord } from "../../../api/rules/rules";
import { isTempParam } from "../../common/rule";
import { cToF, fToC } from "../../common/temp";

export interface WorkingRule extends RuleRecord {
  repeat: number;
  conditions: RuleCondition[];
  consequences: RuleConsequence[];
}

/** What the fill rule needs to know of the rule's site. */
export interface SiteParts {
  ios: readonly { _id: string; type?: string }[];
  components: readonly { _id: string }[];
}

/** An action of a condition's own fields, before its block adds its place. */
export type ConditionPartAction =
  | { type: "CHANGE_TYPE"; value: string }
  | { type: "IO"; value: string }
  | { type: "COMP"; value: string }
  | { type: "IO_OP"; value: string }
  | { type: "IO_VALUE"; value: string }
  | { type: "PARAM"; value: string };

/** What the conditions list hands to the editor. */
export type ConditionAction =
  { type: "ADD_CONDITION" } | { type: "DELETE_CONDITION"; index: number } | (ConditionPartAction & { index: number });

export type RuleEditAction =
  | { type: "DESCRIPTION"; value: string }
  | { type: "REPEAT"; value: number }
  | { type: "ADD_CONSEQUENCE" }
  | { type: "DELETE_CONSEQUENCE" }
  | { type: "CONSEQUENCE_ACTION"; index: number; value: string }
  // Condition actions carry the site as it is when they are made.
  | (ConditionAction & { site: SiteParts });

const DEFAULT_REPEAT = 1440;

function withTemperatures(conditions: RuleCondition[], convert: (t: number) => number): RuleCondition[] {
  return conditions.map((cond) =>
    isTempParam(cond.param) && Object.hasOwn(cond, "value") ? { ...cond, value: convert(Number(cond.value)) } : cond,
  );
}

/** The working copy of a stored rule, made once when the editor opens it. */
export function prepareWorkingRule(rule: RuleRecord): WorkingRule {
  const copy = structuredClone(rule);
  const conditions = (copy.conditions ?? []).map((cond) => (cond.type ? cond : { ...cond, type: "ioValue" }));
  return {
    ...copy,
    repeat: copy.repeat ?? DEFAULT_REPEAT,
    conditions: withTemperatures(conditions, cToF),
    consequences: copy.consequences ?? [],
  };
}

/** The fields that a save sends, temperatures back in Celsius. */
export function ruleUpdate(rule: WorkingRule): {
  description?: string;
  conditions: RuleCondition[];
  consequences: RuleConsequence[];
  limit?: number;
  repeat: number;
} {
  return {
    ...(rule.description !== undefined && { description: rule.description }),
    conditions: withTemperatures(rule.conditions, fToC),
    consequences: rule.consequences,
    ...(rule.limit !== undefined && { limit: rule.limit }),
    repeat: rule.repeat,
  };
}

/**
 * Fills a condition for its type; at most one of `io` and `component` is the
 * one the user chose, else the site's first is taken.
 */
export function fillCondition(
  cond: RuleCondition,
  site: SiteParts,
  chosen: { io?: string; component?: string } = {},
): RuleCondition {
  const type = cond.type || (site.ios.length > 0 ? "ioValue" : "gwOffline");
  if (type === "ioValue") {
    const io = site.ios.find((i) => i._id === chosen.io) ?? site.ios[0];
    if (!io) return { ...cond, type };
    return {
      ...cond,
      type,
      io: io._id,
      param: io.type === "gwDryContact" ? "state" : "height",
      value: 0,
      operator: ">",
    };
  }
  if (type === "component") {
    const component = site.components.find((c) => c._id === chosen.component) ?? site.components[0];
    if (!component) return { ...cond, type };
    // Without a parameter the block takes the component's first one when drawn.
    const { param: _cleared, ...rest } = cond;
    return { ...rest, type, component: component._id };
  }
  return { ...cond, type };
}

const isPlace = (list: readonly unknown[], index: number) =>
  Number.isInteger(index) && index >= 0 && index < list.length;

function changeCondition(
  rule: WorkingRule,
  index: number,
  change: (cond: RuleCondition) => RuleCondition,
): WorkingRule {
  if (!isPlace(rule.conditions, index)) return rule;
  return { ...rule, conditions: rule.conditions.map((cond, i) => (i === index ? change(cond) : cond)) };
}

export function ruleEditReducer(rule: WorkingRule, action: RuleEditAction): WorkingRule {
  switch (action.type) {
    case "DESCRIPTION":
      return { ...rule, description: action.value };
    case "REPEAT":
      return { ...rule, repeat: action.value };
    case "ADD_CONSEQUENCE":
      return { ...rule, consequences: [...rule.consequences, { action: "warning" }] };
    case "DELETE_CONSEQUENCE":
      return rule.consequences.length === 0 ? rule : { ...rule, consequences: rule.consequences.slice(0, -1) };
    case "CONSEQUENCE_ACTION": {
      const { index, value } = action;
      if (!isPlace(rule.consequences, index)) return rule;
      return {
        ...rule,
        consequences: rule.consequences.map((c, i) => (i === index ? { ...c, action: value } : c)),
      };
    }
    case "ADD_CONDITION":
      return { ...rule, conditions: [...rule.conditions, fillCondition({}, action.site)] };
    case "DELETE_CONDITION":
      if (!isPlace(rule.conditions, action.index)) return rule;
      return { ...rule, conditions: rule.conditions.filter((_, i) => i !== action.index) };
    case "CHANGE_TYPE":
      return changeCondition(rule, action.index, (cond) => fillCondition({ ...cond, type: action.value }, action.site));
    case "IO":
      return changeCondition(rule, action.index, (cond) => fillCondition(cond, action.site, { io: action.value }));
    case "COMP":
      return changeCondition(rule, action.index, (cond) =>
        fillCondition(cond, action.site, { component: action.value }),
      );
    case "IO_OP":
      return changeCondition(rule, action.index, (cond) => ({ ...cond, operator: action.value }));
    case "IO_VALUE":
      // An empty field is 0; anything else that is no number is kept as not-a-number.
      return changeCondition(rule, action.index, (cond) => ({ ...cond, value: Number(action.value) }));
    case "PARAM":
      return changeCondition(rule, action.index, (cond) => ({ ...cond, param: action.value }));
    default:
      return rule;
  }
}
