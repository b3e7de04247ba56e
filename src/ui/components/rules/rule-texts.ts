import type { RuleCondition, RuleConsequence, RuleRecord, RuleState } from "../../../api/rules/rules";
import * as Color from "../../common/color";
import { getRepeatDurationDesc, isTempParam } from "../../common/rule";
import { cToF } from "../../common/temp";

/** An io or a component, as far as a condition names it. */
export type Described = { _id: string; description: string };

/** The condition types with the names the screens give them. */
export const conditionTypeLabels = {
  gwOffline: "Gateway Offline",
  gwPowerFault: "Gateway Power Fault",
  ioOffline: "IO Offline",
  ioValue: "IO Value",
  component: "Component",
} as const;

/** Every key of a record in its own order, as "key:value; ". */
function keyValues(record: object, skip: readonly string[] = []): string {
  return Object.entries(record)
    .filter(([key]) => !skip.includes(key))
    .map(([key, value]) => `${key}:${String(value)}; `)
    .join("");
}

const ioPartKeys = ["type", "io", "param", "operator", "value"] as const;

function ioValueText(param: string | undefined, value: unknown): string {
  if (param === "state") return value === 1 || value === "1" ? "on" : "off";
  // Stored in Celsius, read in Fahrenheit; converted for the text only.
  if (isTempParam(param)) return String(cToF(Number(value)));
  return String(value);
}

function ioValueLine(cond: RuleCondition, ios: readonly Described[]): string {
  if (!Object.hasOwn(cond, "io") || !Object.hasOwn(cond, "value")) return keyValues(cond);
  const io = ios.find((i) => i._id === cond.io);
  const operator = cond.operator ? `${cond.operator} ` : "";
  const ioPart = `${io ? io.description : "Unknown IO"}: ${cond.param ?? ""} ${operator}${ioValueText(cond.param, cond.value)}; `;
  // Keys left behind by an earlier type still say something about the rule.
  return ioPart + keyValues(cond, ioPartKeys);
}

/** The line of one condition in the rules table. */
export function conditionLine(
  cond: RuleCondition,
  ios: readonly Described[],
  components: readonly Described[],
): string {
  switch (cond?.type) {
    case "gwOffline":
    case "gwPowerFault":
    case "ioOffline":
      return conditionTypeLabels[cond.type];
    case "ioValue":
      return ioValueLine(cond, ios);
    case "component": {
      const component = components.find((c) => c._id === cond.component);
      return `${component ? component.description : "Unknown component"}: ${cond.param ?? ""}`;
    }
    default:
      return "Uknown rule type";
  }
}

/** The line of one consequence: all its keys and values. */
export function consequenceLine(consequence: RuleConsequence): string {
  return keyValues(consequence);
}

/** The text of a rule's link into its editor. */
export function ruleLinkText(rule: Pick<RuleRecord, "description" | "repeat">): string {
  return `${rule.description}, Repeat: ${getRepeatDurationDesc(rule.repeat)}`;
}

const stateColors: Record<string, string> = {
  "": Color.Ok,
  warning: Color.Warning,
  alarm: Color.Alarm,
  invalid: Color.Offline,
};

/** The background of a rule's first cell, from the state the server evaluated. */
export function ruleStateColor(state: RuleState | undefined): string {
  if (!state) return Color.Offline;
  if (Object.hasOwn(stateColors, state.action)) return stateColors[state.action];
  console.log("unknown rule action: ", state.action);
  return Color.Offline;
}
