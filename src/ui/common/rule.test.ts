/*
 * Checks the catalogue of rule parameters and the repeat durations: which entries a component or
 * an io gets, in what order, and that callers receive copies. The fixtures are minimal because the
 * lookups read little: the length of the pump list, the io's type and its temp list.
 */
import { describe, expect, it } from "vitest";
import type { PumpSpec } from "../../api/components/components";
import { getCompParams, getIoParams, getRepeatDurationDesc, getRepeatDurations, isTempParam } from "./rule";

/**
 * The field values play no part in these tests, as getCompParams looks only at how many pumps
 * there are; one shared object can therefore fill a list of any length.
 */
const pump: PumpSpec = {
  currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
  runDryContact: "",
  breakerDryContact: "",
};
const pumps = (n: number) => Array.from({ length: n }, () => pump);
const names = (params: { name: string }[]) => params.map((p) => p.name);

/**
 * The names every io with a type gets, in catalogue order. Their own ioType does not filter them,
 * so a gwDryContact io is offered "height" as well.
 */
const FIXED = ["height", "temp_avg", "temp_any", "state", "runTime"];

describe("repeat durations", () => {
  // The lookup uses indexOf, which compares strictly: the text "60" does not match the number 60,
  // and NaN matches nothing. Both end at the fallback "1 day", as does 7, which is simply not in
  // the list.
  it.each<[unknown, string]>([
    [0, "when rule fires"],
    [15, "15 minutes"],
    [30, "30 minutes"],
    [60, "1 hour"],
    [720, "12 hours"],
    [1440, "1 day"],
    [4320, "3 days"],
    [10080, "1 week"],
    [43200, "1 month"],
    [7, "1 day"],
    ["60", "1 day"],
    [undefined, "1 day"],
    [null, "1 day"],
    [Number.NaN, "1 day"],
  ])("%s minutes reads %s", (minutes, label) => {
    expect(getRepeatDurationDesc(minutes)).toBe(label);
  });

  it("lists the minutes in order, as a copy the caller may change", () => {
    const first = getRepeatDurations();
    expect(first).toEqual([0, 15, 30, 60, 720, 1440, 4320, 10080, 43200]);
    // Removes 0, 15 and 30 and then adds 99, so a list shared between calls would differ at both
    // ends in the next answer.
    first.splice(0, 3);
    first.push(99);
    expect(getRepeatDurations()).toEqual([0, 15, 30, 60, 720, 1440, 4320, 10080, 43200]);
  });
});

describe("getCompParams", () => {
  // The thresholds are one and two: a single pump brings the three pump entries, and a second one
  // puts the alternation entry ahead of them. A third pump adds nothing more.
  it.each([
    ["no pumps field", undefined, []],
    ["an empty pump list", [], []],
    ["one pump", pumps(1), ["pumpEventCurrentAny", "pumpEventDurationAny", "pumpBreakerAny"]],
    ["two pumps", pumps(2), ["pumpsNotAlternating", "pumpEventCurrentAny", "pumpEventDurationAny", "pumpBreakerAny"]],
    ["three pumps", pumps(3), ["pumpsNotAlternating", "pumpEventCurrentAny", "pumpEventDurationAny", "pumpBreakerAny"]],
  ])("%s", (_, list, expected) => {
    expect(names(getCompParams({ pumps: list }))).toEqual(expected);
  });

  it("describes each entry with its value type and unit", () => {
    expect(getCompParams({ pumps: pumps(2) })).toEqual([
      { name: "pumpsNotAlternating", desc: "Pumps not alternating" },
      { name: "pumpEventCurrentAny", desc: "Pump Event Current (any)", valueType: "analog", valueUnit: "Amps" },
      { name: "pumpEventDurationAny", desc: "Pump Event Duration (any)", valueType: "analog", valueUnit: "Minutes" },
      { name: "pumpBreakerAny", desc: "Pump Breaker (any)", valueType: "onoff" },
    ]);
  });
});

describe("getIoParams", () => {
  // Sensor entries need both the exact type "tank" and a list in temp. A single number or a tank17
  // io adds none, while [1, 2, 3] adds temp0 to temp2, numbered by position and not by reading.
  it.each<[string, Parameters<typeof getIoParams>[0], string[]]>([
    ["no io", undefined, []],
    ["an io without type", { type: "" }, []],
    ["a gwDryContact io", { type: "gwDryContact" }, FIXED],
    ["an analog io", { type: "analog" }, FIXED],
    ["a tank17 io, even with a temp list", { type: "tank17", temp: [1, 2] }, FIXED],
    ["a tank io without temp", { type: "tank" }, FIXED],
    ["a tank io with one temp number", { type: "tank", temp: 20 }, FIXED],
    ["a tank io with an empty temp list", { type: "tank", temp: [] }, FIXED],
    ["a tank io with three temps", { type: "tank", temp: [1, 2, 3] }, [...FIXED, "temp0", "temp1", "temp2"]],
  ])("%s", (_, io, expected) => {
    expect(names(getIoParams(io))).toEqual(expected);
  });

  it("gives per-sensor entries with no unit and the fixed ones with theirs", () => {
    // One reading gives six entries: the five fixed ones at 0 to 4, then temp0 at 5.
    const params = getIoParams({ type: "tank", temp: [20] });
    expect(params[1]).toEqual({
      ioType: "tank",
      name: "temp_avg",
      desc: "temp (average)",
      valueType: "analog",
      valueUnit: "degrees F",
    });
    expect(params[3]).toEqual({ ioType: "gwDryContact", name: "state", desc: "state", valueType: "onoff" });
    expect(params[5]).toEqual({ ioType: "tank", name: "temp0", desc: "temp0", valueType: "analog" });
  });

  it("hands out entries that a caller may change without touching the next answer", () => {
    // Both writes land in copies made for that call. A shallow copy is enough, because the fields
    // of an entry are plain strings.
    getIoParams({ type: "analog" })[0].desc = "changed";
    getCompParams({ pumps: pumps(2) })[1].desc = "changed";
    expect(getIoParams({ type: "analog" })[0].desc).toBe("height");
    expect(getCompParams({ pumps: pumps(2) })[1].desc).toBe("Pump Event Current (any)");
  });
});

describe("isTempParam", () => {
  // The check looks for "temp" anywhere in the name, so it covers a sensor entry of any number,
  // and a missing name counts as no temperature.
  it.each<[string | undefined, boolean]>([
    ["temp_avg", true],
    ["temp_any", true],
    ["temp3", true],
    ["height", false],
    ["pumpEventCurrentAny", false],
    [undefined, false],
  ])("%s → %s", (name, expected) => {
    expect(isTempParam(name)).toBe(expected);
  });
});
