import * as Color from "../../common/color";
import { formatFixed } from "../../common/number";
import { formatTemp } from "../../common/temp";
import { spoken } from "./spoken";
import { Tile } from "./tile";
import type { TileIo } from "./tile-io";
import { tileStyles } from "./tile-styles";

export interface TankProps {
  io: TileIo;
  fieldMode: boolean;
}

const DEFAULT_FULL_SCALE = 48;

// The tank drawing keeps a smaller text of its own; its frame and water are the shared sets.
const tankText = { fontSize: "18px", fontFamily: "Sans", fill: "black", textAnchor: "middle" } as const;

// Inner height of the tank, from the top of the water at full scale to its bottom.
const WATER_TOP = 138;
const WATER_DEPTH = 169;

/** The tank height that a full level means: 48 inches unless the io says otherwise. */
export function fullScale(fullScaleHeight: unknown): number {
  const inches = Number(fullScaleHeight);
  return Number.isFinite(inches) && inches !== 0 ? inches : DEFAULT_FULL_SCALE;
}

/** What tells the devices apart on site: the serial, else bus and address, else the sub-ios' serials. */
export function fieldModeLabel(io: TileIo): string {
  if (io.serial) return io.serial;
  if (io.bus && io.address) return `${io.bus}:${io.address}`;
  const subSerials = (io.subIos ?? []).flatMap((sub) => (typeof sub === "object" && sub ? [sub.serial] : []));
  return subSerials.join(", ");
}

interface Reading {
  share: number;
  heightText: string;
  tempText: string;
  waterFill: string;
}

function reading(io: TileIo): Reading {
  // Offline, the tank shows full and grey whatever it last read.
  if (!io.online) return { share: 1, heightText: "offline", tempText: "", waterFill: Color.Offline };
  const height = io.offsetHeight;
  const tempText = formatTemp(io.temp);
  if (typeof height !== "number" || !Number.isFinite(height)) {
    return { share: 0, heightText: "no reading", tempText, waterFill: Color.Water };
  }
  return {
    share: Math.min(height / fullScale(io.fullScaleHeight), 1),
    heightText: `${formatFixed(height, 1)}"`,
    tempText,
    waterFill: Color.Water,
  };
}

/** A liquid-level io: the tank, filled to the level read, with its height and temperature. */
export function Tank({ io, fieldMode }: TankProps) {
  const own = tileStyles(io.ruleState);
  const { share, heightText, tempText, waterFill } = reading(io);
  const water = { ...own.water, fill: waterFill };
  const lines = [io.description, heightText, tempText, fieldMode ? fieldModeLabel(io) : ""];
  return (
    <Tile to={`/ios/${io._id}`} label={spoken(lines)} viewBox="0 0 258.61427 180.04286">
      <g transform="translate(-106.40714,-133.05507)">
        <rect className="tank-frame" x={107} y={134} width={255} height={177} rx={14.285714} style={own.rect} />
        {share > 0 && (
          <rect
            className="tank-water"
            x={111}
            y={WATER_TOP + WATER_DEPTH * (1 - share)}
            width={247}
            height={WATER_DEPTH * share}
            rx={9.0440788}
            style={water}
          />
        )}
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have fixed places
          <text key={i} x={238} y={190 + 34 * i} style={tankText}>
            {line}
          </text>
        ))}
      </g>
    </Tile>
  );
}
