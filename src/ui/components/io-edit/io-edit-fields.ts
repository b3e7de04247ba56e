// What the io editor shows about an io, worked out from the record alone.

import type { IoRecord } from "../../../api/ios/ios";
import { formatRounded } from "../../common/number";

export interface DetailLine {
  label: string;
  /** Absent: the label stands alone. */
  value?: string;
}

/** The io types whose sensor offset and tank height the editor sets. */
export function hasTankFields(io: Pick<IoRecord, "type">): boolean {
  return io.type === "tank" || io.type === "tank-multi";
}

/** Device data is listed only when it holds something: not absent, empty or 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

function shown(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The "Sensor Offset" field's first value: empty without an offset, "0" for an empty one. */
export function offsetStartValue(io: Pick<IoRecord, "offset">): string {
  const offset = io.offset as unknown;
  if (offset === undefined || offset === null) return "";
  if (offset === "" || offset === 0) return "0";
  return String(offset);
}

/** The "Tank Height" field's first value: 48 inches unless a height is set. */
export function tankHeightStartValue(io: Pick<IoRecord, "fullScaleHeight">): string {
  return isPresent(io.fullScaleHeight) ? String(io.fullScaleHeight) : "48";
}

/** The lines above the moisture line. */
export function ioStatusLines(io: IoRecord): DetailLine[] {
  const lines: DetailLine[] = [];
  if (io.serial !== undefined && io.serial !== null && io.serial !== "") {
    lines.push({ label: "Serial #:", value: String(io.serial) });
  }
  lines.push(
    { label: "online:", value: io.online === true ? "yes" : "no" },
    { label: "height:", value: shown(io.height) },
    { label: "offset height:", value: shown(io.offsetHeight) },
  );
  return lines;
}

const deviceFields: readonly { label: string; key: keyof IoRecord }[] = [
  { label: "Bus:", key: "bus" },
  { label: "Address:", key: "address" },
  { label: "HwVersion:", key: "hwVersion" },
  { label: "FwVersion:", key: "fwVersion" },
  { label: "type:", key: "type" },
  { label: "ioType:", key: "ioType" },
  { label: "color:", key: "color" },
];

/** The lines below the moisture line. */
export function ioDeviceLines(io: IoRecord, subIos: readonly IoRecord[]): DetailLine[] {
  const lines: DetailLine[] = deviceFields
    .filter(({ key }) => isPresent(io[key]))
    .map(({ label, key }) => ({ label, value: String(io[key]) }));
  if (isPresent(io.year) && isPresent(io.month)) {
    lines.push({ label: "mfg date:", value: `20${String(io.year)}-${String(io.month)}` });
  }
  if (subIos.length > 0) {
    lines.push({ label: "Sub Ios:", value: subIos.map((sub) => sub.serial).join(", ") });
  }
  return lines;
}

/** The moisture reading as shown, "" when the io reports none. */
export function moistureText(perc: unknown): string {
  return typeof perc === "number" && Number.isFinite(perc) ? `${formatRounded(perc, 1)}%` : "";
}
