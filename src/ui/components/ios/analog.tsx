import * as Color from "../../common/color";
import { formatRounded } from "../../common/number";
import { spoken } from "./spoken";
import { Tile } from "./tile";
import type { TileIo } from "./tile-io";
import { tileStyles } from "./tile-styles";

export interface AnalogProps {
  io: TileIo;
  fieldMode: boolean;
}

// The converter's full count and the voltage it stands for.
const FULL_COUNT = 2047;
const FULL_VOLTS = 5.2;

/** A channel's converter count as volts, to two decimals: 1023 reads 2.6. */
export function channelVolts(count: number): string {
  return formatRounded((count * FULL_VOLTS) / FULL_COUNT, 2);
}

/** The four channel lines: the first two as raw counts, the low-voltage DC inputs in volts. */
export function channelLines(analog: readonly number[] | undefined): string[] {
  const a = [0, 1, 2, 3].map((i) => analog?.[i] ?? 0);
  return [
    `IN/OUT: ${a[0]} A/D cnt`,
    `1-LV AC: ${a[1]} A/D cnt`,
    `2-LV DC: ${channelVolts(a[2])}V`,
    `3-LV DC: ${channelVolts(a[3])}V`,
  ];
}

/** A four-channel analog input with its latest readings. */
export function Analog({ io, fieldMode }: AnalogProps) {
  const own = tileStyles(io.ruleState);
  // Offline, the whole tile greys; the readings stay as last written.
  if (!io.online) own.rect.fill = Color.Offline;
  const lines = channelLines(io.analog);
  const serial = fieldMode ? (io.serial ?? "") : "";
  return (
    <Tile to={`/ios/${io._id}`} label={spoken([io.description, ...lines, serial])} viewBox="0 0 400 300">
      <rect className="analog-frame" x={5} y={5} width={390} height={290} style={own.rect} />
      <text x={200} y={50} style={own.text}>
        {io.description}
      </text>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one line per channel, in channel order
        <text key={i} x={30} y={100 + 40 * i} style={own.textLeft}>
          {line}
        </text>
      ))}
      <text x={200} y={280} style={own.text}>
        {serial}
      </text>
    </Tile>
  );
}
