import type { ComponentRecord, HeightSensorSpec, PumpSpec } from "../../../api/components/components";
import { componentTypes } from "../../common/component";

/** The editor's own copy of a component, with every list and reference field filled in. */
export interface EditedComponent extends Omit<ComponentRecord, "_id"> {
  /** Absent for a component that is not stored yet. */
  _id?: string;
  bottomToRef: number;
  refPointDescription: string;
  ios: string[];
  pumps: PumpSpec[];
  heightSensors: HeightSensorSpec[];
}

/** What the editor starts from when there is no stored component to edit. */
export type NewComponent = Omit<ComponentRecord, "_id"> & { _id?: undefined };

export function newComponent(siteId: string): NewComponent {
  return {
    description: "New Component",
    type: Object.keys(componentTypes)[0],
    ios: [],
    siteId,
  };
}

// The server uses the scale to turn the sensor's counts into amperes; every
// new current sensor starts with the one the gateways ship with.
const NEW_CURRENT_SENSOR_SCALE = 0.0254;

export function newPump(): PumpSpec {
  return {
    currentSensor: { ioId: "", channel: 0, scale: NEW_CURRENT_SENSOR_SCALE },
    runDryContact: "",
    breakerDryContact: "",
  };
}

export function newHeightSensor(): HeightSensorSpec {
  return { ioId: "", bottomToRef: 0 };
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

/** Fills in what older or hand-made documents may lack, so every field has something to show. */
export function completeComponent(component: ComponentRecord | NewComponent): EditedComponent {
  return {
    ...component,
    ios: component.ios ?? [],
    pumps: component.pumps ?? [],
    heightSensors: component.heightSensors ?? [],
    bottomToRef: isEmpty(component.bottomToRef) ? 0 : (component.bottomToRef as number),
    refPointDescription: isEmpty(component.refPointDescription) ? "" : (component.refPointDescription as string),
  };
}

export type ComponentEditAction =
  | { type: "CANCEL" }
  | { type: "DELETE" }
  | { type: "DESCRIPTION"; value: string }
  | { type: "TYPE"; value: string }
  | { type: "CHANGE_REFPOINTDESC"; value: string }
  | { type: "CHANGE_BOTTOMTOREF"; value: number }
  | { type: "ADD_PUMP" }
  | { type: "DELETE_PUMP"; index: number }
  | { type: "CHANGE_PUMP_CURRENT_SENSOR_IOID"; value: string; index: number }
  | { type: "CHANGE_PUMP_CURRENT_SENSOR_CHANNEL"; value: number; index: number }
  | { type: "CHANGE_PUMP_RUN_DRY_CONTACT"; value: string; index: number }
  | { type: "CHANGE_PUMP_BREAKER_DRY_CONTACT"; value: string; index: number }
  | { type: "ADD_HEIGHT_SENSOR" }
  | { type: "DELETE_HEIGHT_SENSOR"; index: number }
  | { type: "CHANGE_HEIGHT_SENSOR_IOID"; value: string; index: number }
  | { type: "CHANGE_HEIGHT_SENSOR_BOTTOMTOREF"; value: number; index: number };

/** The list with the entry at `index` replaced by `change(entry)`; the same list when there is no such entry. */
function changeAt<T>(list: T[], index: number, change: (entry: T) => T): T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list;
  return list.map((entry, i) => (i === index ? change(entry) : entry));
}

function removeAt<T>(list: T[], index: number): T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list;
  return list.filter((_, i) => i !== index);
}

function changePump(state: EditedComponent, index: number, change: (pump: PumpSpec) => PumpSpec): EditedComponent {
  const pumps = changeAt(state.pumps, index, change);
  return pumps === state.pumps ? state : { ...state, pumps };
}

function changeHeightSensor(
  state: EditedComponent,
  index: number,
  change: (sensor: HeightSensorSpec) => HeightSensorSpec,
): EditedComponent {
  const heightSensors = changeAt(state.heightSensors, index, change);
  return heightSensors === state.heightSensors ? state : { ...state, heightSensors };
}

/**
 * The next state of the edited component. Leaving the screen ("CANCEL",
 * "DELETE") is the screen's own business and, like any other type, leaves the
 * component as it is.
 */
export function componentEditReducer(state: EditedComponent, action: ComponentEditAction): EditedComponent {
  switch (action.type) {
    case "DESCRIPTION":
      return { ...state, description: action.value };
    case "TYPE":
      return { ...state, type: action.value };
    case "CHANGE_REFPOINTDESC":
      return { ...state, refPointDescription: action.value };
    case "CHANGE_BOTTOMTOREF":
      return { ...state, bottomToRef: action.value };
    case "ADD_PUMP":
      return { ...state, pumps: [...state.pumps, newPump()] };
    case "DELETE_PUMP": {
      const pumps = removeAt(state.pumps, action.index);
      return pumps === state.pumps ? state : { ...state, pumps };
    }
    case "CHANGE_PUMP_CURRENT_SENSOR_IOID":
      // A pump measured by its current needs no run contact.
      return changePump(state, action.index, (pump) => ({
        ...pump,
        currentSensor: { ...pump.currentSensor, ioId: action.value },
        runDryContact: action.value === "" ? pump.runDryContact : "",
      }));
    case "CHANGE_PUMP_CURRENT_SENSOR_CHANNEL":
      return changePump(state, action.index, (pump) => ({
        ...pump,
        currentSensor: { ...pump.currentSensor, channel: action.value },
      }));
    case "CHANGE_PUMP_RUN_DRY_CONTACT":
      return changePump(state, action.index, (pump) => ({ ...pump, runDryContact: action.value }));
    case "CHANGE_PUMP_BREAKER_DRY_CONTACT":
      return changePump(state, action.index, (pump) => ({ ...pump, breakerDryContact: action.value }));
    case "ADD_HEIGHT_SENSOR":
      return { ...state, heightSensors: [...state.heightSensors, newHeightSensor()] };
    case "DELETE_HEIGHT_SENSOR": {
      const heightSensors = removeAt(state.heightSensors, action.index);
      return heightSensors === state.heightSensors ? state : { ...state, heightSensors };
    }
    case "CHANGE_HEIGHT_SENSOR_IOID":
      return changeHeightSensor(state, action.index, (sensor) => ({ ...sensor, ioId: action.value }));
    case "CHANGE_HEIGHT_SENSOR_BOTTOMTOREF":
      return changeHeightSensor(state, action.index, (sensor) => ({ ...sensor, bottomToRef: action.value }));
    default:
      return state;
  }
}

/** A number typed into a field; an emptied field (or one the browser cannot read) counts as 0. */
export function numberFromField(text: string): number {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}
