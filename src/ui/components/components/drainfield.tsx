import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import * as Color from "../../common/color";
import { formatRounded } from "../../common/number";
import { styles } from "../../common/svg";
import { formatTemp } from "../../common/temp";
import { spoken } from "../ios/spoken";
import { Tile } from "../ios/tile";
import { tileStyles } from "../ios/tile-styles";
import { componentPath } from "./component-path";
import { GRASS_COLOUR, GRAVEL_COLOUR, grassPath, SOIL_COLOUR, soilPath } from "./drain-field-art";
import { HeatMap } from "./heat-map";

export interface DrainfieldProps {
  comp: ComponentRecord;
  ios?: readonly IoRecord[];
}

// The pads' column is this high in the tile whatever the number of pads.
const COLUMN_HEIGHT = 260;

/** The io that the component's first height sensor names by its serial, when it is among the site's ios. */
export function sensorIo(comp: ComponentRecord, ios: readonly IoRecord[] | undefined): IoRecord | undefined {
  const serial = comp.heightSensors?.[0]?.ioId;
  if (!ios || !serial) return undefined;
  return ios.find((io) => io.serial === serial);
}

function moistureText(perc: unknown): string {
  return typeof perc === "number" && Number.isFinite(perc) ? `${formatRounded(perc, 1)}%` : "no reading";
}

/** A trench: the drain field in cross-section with its sensor's moisture, temperature and pads. */
export function Drainfield({ comp, ios }: DrainfieldProps) {
  const own = tileStyles(comp.ruleState);
  const frame = { ...own.rect, fill: "none" };
  // The distribution pipe carries the component's online state, as a tank's water does.
  const pipe = {
    ...own.water,
    fill: comp.online ? Color.Water : Color.Offline,
    stroke: styles.rect.stroke,
    strokeWidth: 2,
  };
  const sensor = sensorIo(comp, ios);
  // The last pad lies deepest but is listed first: the column shows it at the top.
  const pads = sensor ? [...(sensor.pad ?? [])].reverse() : [];
  const moisture = sensor ? moistureText(sensor.perc) : "No sensor";
  const temperature = sensor ? formatTemp(sensor.temp) : "";
  return (
    <Tile to={componentPath(comp)} label={spoken([comp.description, moisture, temperature])} viewBox="0 0 400 300">
      <g transform="translate(0,3)">
        <path className="soil" d={soilPath} fill={SOIL_COLOUR} />
        <rect x={120} y={196} width={160} height={56} rx={6} fill={GRAVEL_COLOUR} />
        <circle className="pipe" cx={200} cy={224} r={14} style={pipe} />
        <text x={200} y={50} style={own.text}>
          {comp.description}
        </text>
        <text x={200} y={100} style={own.text}>
          {moisture}
        </text>
        <text x={200} y={150} style={own.text}>
          {temperature}
        </text>
        {sensor && (
          // Unsized, the map takes the tile's height and centres its column in it.
          <g transform="translate(350,0)">
            <HeatMap
              values={pads}
              displayValues={false}
              padWidth={20}
              padHeight={pads.length > 0 ? COLUMN_HEIGHT / pads.length : 0}
            />
          </g>
        )}
        <path className="grass" d={grassPath} fill={GRASS_COLOUR} />
      </g>
      <rect className="component-frame" x={5} y={5} width={390} height={290} style={frame} />
    </Tile>
  );
}
