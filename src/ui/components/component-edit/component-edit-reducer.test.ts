/*
 * Checks the pure functions behind the component form: how each action changes the state, which
 * actions must change nothing, which defaults a new or sparse record gets, and how typed text
 * becomes a number. Most cases start from the one fixture base and spell the expected state as
 * base with a single part replaced, so a stray change elsewhere fails the comparison too. As the
 * fixture is shared, a reducer that wrote into its input would also spoil the cases after it.
 */
import { describe, expect, it } from "vitest";
import type { PumpSpec } from "../../../api/components/components";
import {
  type ComponentEditAction,
  completeComponent,
  componentEditReducer,
  type EditedComponent,
  newComponent,
  numberFromField,
} from "./component-edit-reducer";

/**
 * The channel 2 and scale 0.05 differ from a new pump's 0 and 0.0254 on purpose: an action that
 * rebuilt the sensor from the defaults instead of copying it would show up here.
 */
const measured: PumpSpec = {
  currentSensor: { ioId: "A-1", channel: 2, scale: 0.05 },
  runDryContact: "",
  breakerDryContact: "dryContactB",
  stats: { count: 4, runTime: 12.25, lastDuration: 3, value: 6.5 },
};
/**
 * The opposite of the pump above: no current sensor but a run contact, so choosing a sensor for it
 * has a contact to empty.
 */
const contacted: PumpSpec = {
  currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
  runDryContact: "dryContactA",
  breakerDryContact: "",
};
/**
 * Differs from its neighbour only in the run contact, which is enough to tell whether deleting
 * index 1 removed the right one of the two.
 */
const third: PumpSpec = { ...contacted, runDryContact: "gpio2" };
/**
 * Written out rather than taken from newPump(), so changed defaults fail the ADD_PUMP case instead
 * of passing unnoticed.
 */
const added: PumpSpec = {
  currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
  runDryContact: "",
  breakerDryContact: "",
};

const base: EditedComponent = {
  _id: "c1",
  siteId: "s1",
  description: "Pump tank",
  type: "pumpTank",
  bottomToRef: 52,
  refPointDescription: "Lid",
  ios: ["io1"],
  pumps: [measured, contacted, third],
  heightSensors: [
    { ioId: "T-1", bottomToRef: 50 },
    { ioId: "T-2", bottomToRef: 40.5 },
  ],
};

/**
 * The merge is shallow: a currentSensor in `pump` replaces the whole sensor, so the cases must
 * give its ioId, channel and scale together. Fields left out keep the value from base.
 */
const withPump = (index: number, pump: Partial<PumpSpec>): EditedComponent => ({
  ...base,
  pumps: base.pumps.map((p, i) => (i === index ? { ...p, ...pump } : p)),
});

describe("componentEditReducer", () => {
  // Each row holds the test's name, the action, and the complete state expected after it.
  it.each<[string, ComponentEditAction, EditedComponent]>([
    [
      "DESCRIPTION sets the description",
      { type: "DESCRIPTION", value: "Dosing tank" },
      { ...base, description: "Dosing tank" },
    ],
    ["TYPE sets the type", { type: "TYPE", value: "trench" }, { ...base, type: "trench" }],
    ["CHANGE_REFPOINTDESC", { type: "CHANGE_REFPOINTDESC", value: "" }, { ...base, refPointDescription: "" }],
    ["CHANGE_BOTTOMTOREF", { type: "CHANGE_BOTTOMTOREF", value: 0 }, { ...base, bottomToRef: 0 }],
    ["ADD_PUMP appends a pump without sensors", { type: "ADD_PUMP" }, { ...base, pumps: [...base.pumps, added] }],
    ["DELETE_PUMP closes the gap", { type: "DELETE_PUMP", index: 1 }, { ...base, pumps: [measured, third] }],
    [
      "choosing a current sensor empties the run contact",
      { type: "CHANGE_PUMP_CURRENT_SENSOR_IOID", value: "A-9", index: 1 },
      withPump(1, { currentSensor: { ioId: "A-9", channel: 0, scale: 0.0254 }, runDryContact: "" }),
    ],
    [
      "choosing no current sensor keeps the run contact and the channel",
      { type: "CHANGE_PUMP_CURRENT_SENSOR_IOID", value: "", index: 0 },
      withPump(0, { currentSensor: { ioId: "", channel: 2, scale: 0.05 } }),
    ],
    [
      "CHANGE_PUMP_CURRENT_SENSOR_CHANNEL keeps the scale",
      { type: "CHANGE_PUMP_CURRENT_SENSOR_CHANNEL", value: 3, index: 0 },
      withPump(0, { currentSensor: { ioId: "A-1", channel: 3, scale: 0.05 } }),
    ],
    [
      "CHANGE_PUMP_RUN_DRY_CONTACT to none",
      { type: "CHANGE_PUMP_RUN_DRY_CONTACT", value: "", index: 1 },
      withPump(1, { runDryContact: "" }),
    ],
    [
      "CHANGE_PUMP_BREAKER_DRY_CONTACT",
      { type: "CHANGE_PUMP_BREAKER_DRY_CONTACT", value: "gpio1", index: 2 },
      withPump(2, { breakerDryContact: "gpio1" }),
    ],
    [
      "ADD_HEIGHT_SENSOR appends an empty sensor",
      { type: "ADD_HEIGHT_SENSOR" },
      { ...base, heightSensors: [...base.heightSensors, { ioId: "", bottomToRef: 0 }] },
    ],
    [
      "DELETE_HEIGHT_SENSOR moves the later sensors up",
      { type: "DELETE_HEIGHT_SENSOR", index: 0 },
      { ...base, heightSensors: [{ ioId: "T-2", bottomToRef: 40.5 }] },
    ],
    [
      "CHANGE_HEIGHT_SENSOR_IOID to none keeps the sensor's reference",
      { type: "CHANGE_HEIGHT_SENSOR_IOID", value: "", index: 1 },
      { ...base, heightSensors: [base.heightSensors[0], { ioId: "", bottomToRef: 40.5 }] },
    ],
    [
      "CHANGE_HEIGHT_SENSOR_BOTTOMTOREF takes fractions",
      { type: "CHANGE_HEIGHT_SENSOR_BOTTOMTOREF", value: 12.75, index: 0 },
      { ...base, heightSensors: [{ ioId: "T-1", bottomToRef: 12.75 }, base.heightSensors[1]] },
    ],
  ])("%s", (_name, action, expected) => {
    // The copy has to be deep. A spread would share the pumps and sensors with base, and a write
    // into one of them would change both sides of the comparison alike.
    const before = structuredClone(base);
    expect(componentEditReducer(base, action)).toEqual(expected);
    // The state it was given is never changed in place.
    expect(base).toEqual(before);
  });

  // The wider action type lets a row carry a type the reducer does not know. With three pumps and
  // two height sensors, 3 and 2 are the first indexes past the end.
  it.each<[string, ComponentEditAction | { type: string; index?: number }]>([
    ["CANCEL", { type: "CANCEL" }],
    ["DELETE", { type: "DELETE" }],
    ["an unknown type", { type: "RENAME_PUMP", index: 0 }],
    ["DELETE_PUMP past the end", { type: "DELETE_PUMP", index: 3 }],
    ["DELETE_HEIGHT_SENSOR before the start", { type: "DELETE_HEIGHT_SENSOR", index: -1 }],
    ["a pump change past the end", { type: "CHANGE_PUMP_RUN_DRY_CONTACT", value: "gpio1", index: 7 }],
    ["a sensor change past the end", { type: "CHANGE_HEIGHT_SENSOR_IOID", value: "T-3", index: 2 }],
  ])("%s leaves the state as it is", (_name, action) => {
    // toBe asks for the very same object, not an equal one. React can skip the render when a state
    // update returns the state it already had, and a fresh copy would lose that.
    expect(componentEditReducer(base, action as ComponentEditAction)).toBe(base);
  });

  // Two pumps are added to an empty list and only index 0 gets a sensor, so the ids go from "", ""
  // to "A-1", "".
  it("adds pumps of their own, so changing one leaves the other", () => {
    const empty = completeComponent(newComponent("s1"));
    const two = componentEditReducer(componentEditReducer(empty, { type: "ADD_PUMP" }), { type: "ADD_PUMP" });
    const changed = componentEditReducer(two, { type: "CHANGE_PUMP_CURRENT_SENSOR_IOID", value: "A-1", index: 0 });
    expect(changed.pumps.map((p) => p.currentSensor.ioId)).toEqual(["A-1", ""]);
    // Adding to the untouched empty state once more still gives an empty id, so the change above
    // did not reach the defaults.
    expect(componentEditReducer(empty, { type: "ADD_PUMP" }).pumps[0].currentSensor.ioId).toBe("");
  });
});

describe("completeComponent", () => {
  // The type is the first key of componentTypes, so putting another entry at the front of that
  // table fails this case. toEqual treats a missing _id and an undefined one alike.
  it("starts a new component as a septic tank without equipment", () => {
    expect(completeComponent(newComponent("s9"))).toEqual({
      siteId: "s9",
      description: "New Component",
      type: "septicTank",
      bottomToRef: 0,
      refPointDescription: "",
      ios: [],
      pumps: [],
      heightSensors: [],
    });
  });

  // Absent, empty and null must all end as the same defaults, while a value that is set passes
  // through.
  it.each([
    ["absent", {}, 0, ""],
    ["empty", { bottomToRef: "", refPointDescription: "" }, 0, ""],
    ["null", { bottomToRef: null, refPointDescription: null }, 0, ""],
    ["set", { bottomToRef: 48, refPointDescription: "Riser" }, 48, "Riser"],
  ])("fills in a reference that is %s", (_name, fields, bottomToRef, refPointDescription) => {
    // The cast is needed because null and "" do not fit the declared type of bottomToRef.
    const edited = completeComponent({
      _id: "c1",
      siteId: "s1",
      description: "Tank",
      type: "tank",
      ...fields,
    } as never);
    expect(edited).toMatchObject({ bottomToRef, refPointDescription, ios: [], pumps: [], heightSensors: [] });
  });

  // The empty list is only a fallback for a list that is null or undefined; one with entries must
  // come through with its content.
  it("keeps the lists it finds", () => {
    const edited = completeComponent(base);
    expect(edited.pumps).toEqual(base.pumps);
    expect(edited.heightSensors).toEqual(base.heightSensors);
    expect(edited.ios).toEqual(["io1"]);
  });
});

describe("numberFromField", () => {
  // Blank text and text that is no number both give 0, so NaN never gets into the state. %j prints
  // the text in quotes, which keeps the two blank rows readable in the test names.
  it.each([
    ["", 0],
    ["  ", 0],
    ["52", 52],
    ["12.5", 12.5],
    ["-3", -3],
    ["abc", 0],
  ])("%j gives %d", (text, value) => {
    expect(numberFromField(text)).toBe(value);
  });
});
