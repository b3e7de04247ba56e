import type { PumpSpec } from "../../../api/components/components";
import { formatRounded } from "../../common/number";
import type { SvgStyle } from "../../common/svg";

export interface PumpCurrentsProps {
  pumps: readonly PumpSpec[] | undefined;
  /** Where the first line stands. */
  x: number;
  y: number;
  style: SvgStyle;
}

const LINE_SPACING = 40;

/** The current of a pump's last run, in amperes; 0 until the server has written statistics. */
export function pumpCurrent(pump: PumpSpec): string {
  const amperes = pump.stats?.value;
  return formatRounded(typeof amperes === "number" ? amperes : 0, 1);
}

/** One line per pump, numbered from 1, however many there are. */
export function pumpLines(pumps: readonly PumpSpec[] | undefined): string[] {
  return (pumps ?? []).map((pump, i) => `Pump ${i + 1}: ${pumpCurrent(pump)} A`);
}

export function PumpCurrents({ pumps, x, y, style }: PumpCurrentsProps) {
  return (
    <>
      {pumpLines(pumps).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pumps are numbered by their place
        <text key={i} x={x} y={y + LINE_SPACING * i} style={style}>
          {line}
        </text>
      ))}
    </>
  );
}
