import type { ComponentRecord } from "../../api/components/components";
import type { IoRecord } from "../../api/ios/ios";
import { PUMPS_NOT_ALTERNATING } from "../../api/rules/rules";

// How often an alarm rule may notify again, in minutes, with the label the
// screens show; the two lists run in parallel.
const repeatDurations: readonly number[] = [0, 15, 30, 60, 720, 1440, 4320, 10080, 43200];
const repeatDurationDescs: readonly string[] = [
  "when rule fires",
  "15 minutes",
  "30 minutes",
  "1 hour",
  "12 hours",
  "1 day",
  "3 days",
  "1 week",
  "1 month",
];

/** A fresh copy each call, so a caller may sort or trim it freely. */
export function getRepeatDurations(): number[] {
  return [...repeatDurations];
}

/** The label of a repeat duration; "1 day" for anything not in the list (a text "60" included). */
export function getRepeatDurationDesc(minutes: unknown): string {
  const index = repeatDurations.indexOf(minutes as number);
  return index === -1 ? "1 day" : repeatDurationDescs[index];
}

/** One parameter a rule condition may test; a condition stores its `name` in `param`. */
export interface RuleParam {
  /** Io parameters only; carried along, it narrows nothing. */
  ioType?: string;
  name: string;
  desc: string;
  /** "analog": a number compared with an operator; "onoff": 0 or 1; absent: no value. */
  valueType?: "analog" | "onoff";
  valueUnit?: string;
}

const pumpsNotAlternating: RuleParam = { name: PUMPS_NOT_ALTERNATING, desc: "Pumps not alternating" };

const pumpParams: readonly RuleParam[] = [
  { name: "pumpEventCurrentAny", desc: "Pump Event Current (any)", valueType: "analog", valueUnit: "Amps" },
  { name: "pumpEventDurationAny", desc: "Pump Event Duration (any)", valueType: "analog", valueUnit: "Minutes" },
  { name: "pumpBreakerAny", desc: "Pump Breaker (any)", valueType: "onoff" },
];

const fixedIoParams: readonly RuleParam[] = [
  { ioType: "tank", name: "height", desc: "height", valueType: "analog", valueUnit: "inches" },
  { ioType: "tank", name: "temp_avg", desc: "temp (average)", valueType: "analog", valueUnit: "degrees F" },
  { ioType: "tank", name: "temp_any", desc: "temp (any)", valueType: "analog", valueUnit: "degrees F" },
  { ioType: "gwDryContact", name: "state", desc: "state", valueType: "onoff" },
  { ioType: "gwDryContact", name: "runTime", desc: "Run time", valueType: "analog", valueUnit: "seconds" },
];

// Callers get their own entries, so the catalogue cannot be changed through them.
const copies = (params: readonly RuleParam[]): RuleParam[] => params.map((p) => ({ ...p }));

/** The parameters a condition on this component may test. */
export function getCompParams(component: Pick<ComponentRecord, "pumps">): RuleParam[] {
  const pumps = component.pumps?.length ?? 0;
  const params: RuleParam[] = [];
  if (pumps > 1) params.push({ ...pumpsNotAlternating });
  if (pumps > 0) params.push(...copies(pumpParams));
  return params;
}

/** The parameters a condition on this io may test; every typed io gets the fixed ones. */
export function getIoParams(io: Pick<IoRecord, "type" | "temp"> | null | undefined): RuleParam[] {
  if (!io?.type) return [];
  const params = copies(fixedIoParams);
  if (io.type === "tank" && Array.isArray(io.temp)) {
    io.temp.forEach((_, i) => {
      params.push({ ioType: "tank", name: `temp${i}`, desc: `temp${i}`, valueType: "analog" });
    });
  }
  return params;
}

/** Temperature parameters store Celsius and are shown and edited in Fahrenheit. */
export function isTempParam(name: string | undefined): boolean {
  return name?.includes("temp") ?? false;
}
