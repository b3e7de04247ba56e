import type { IoRecord } from "../../api/ios/ios";

// The io `type` values the screens test against. The server also sends
// "tank-multi" and "gwDryContact", which screens compare directly.
export const ioTypes = {
  analog: "analog",
  dBox: "dbox",
  pumpController: "pumpcontroller",
  tank: "tank",
  tank17: "tank17",
  tank47: "tank47",
} as const;

/** A pump's current sensor stores its channel as an index into this list. */
export const analogSensorChannels: readonly string[] = Object.freeze(["IN/OUT", "1-LV AC", "2-LV DC", "3-LV DC"]);

type IoDescFields = Partial<Pick<IoRecord, "serial" | "description" | "type">>;

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** One line naming an io: "A12: North tank (tank)", or "A12 (tank)" without a description. */
export function renderIoDesc(io: IoDescFields | null | undefined): string {
  if (!io) return "";
  const serial = text(io.serial);
  const description = text(io.description);
  const type = text(io.type);
  const name = serial && description ? `${serial}: ${description}` : `${serial}${description}`;
  return `${name} (${type})`;
}
