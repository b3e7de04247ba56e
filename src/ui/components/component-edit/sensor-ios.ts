import type { IoRecord } from "../../../api/ios/ios";
import { ioTypes } from "../../common/io";
import type { Choice } from "../forms/choice-select";

const heightSensorTypes: readonly string[] = [ioTypes.tank, ioTypes.tank17, ioTypes.tank47, ioTypes.dBox];
const currentSensorTypes: readonly string[] = [ioTypes.analog];

// Sensors name their io by serial, so the serial is both what is stored and what is shown.
function serialChoices(ios: readonly IoRecord[], types: readonly string[]): Choice[] {
  return ios.filter((io) => types.includes(io.type)).map((io) => ({ value: io.serial, label: io.serial }));
}

/** The ios of the site that can measure a liquid height. */
export const heightSensorChoices = (ios: readonly IoRecord[]) => serialChoices(ios, heightSensorTypes);

/** The ios of the site that can measure a pump's current. */
export const currentSensorChoices = (ios: readonly IoRecord[]) => serialChoices(ios, currentSensorTypes);
