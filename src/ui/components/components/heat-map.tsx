import { roundHalfUp } from "../../common/number";

export interface HeatMapProps {
  /** Moisture readings in percent, drawn top to bottom. */
  values: readonly number[];
  /** Run on a click; without one the click reaches whatever the map stands in. */
  callback?: () => void;
  /** Whether each cell gets a numbered label beside it. */
  displayValues: boolean;
  padHeight: number;
  padWidth: number;
}

const labelStyle = { fontSize: "14px", fontFamily: "Sans", textAnchor: "start" } as const;

/** Blue at 0 %, green at 50 %, red at 100 %; readings outside the range wrap round the hue circle. */
export function moistureColour(value: number): string {
  // Rounded so that float noise never reaches the text and no exponent is written.
  const hue = roundHalfUp(((100 - value) / 100) * 240, 6);
  return `hsl(${hue}, 100%, 50%)`;
}

/**
 * A column of cells, one per moisture pad. No height is set: the drawing takes
 * the height its surroundings give it, or keeps its view box's proportions.
 */
export function HeatMap({ values, callback, displayValues, padHeight, padWidth }: HeatMapProps) {
  const count = values.length;
  const height = count * padHeight;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a shortcut; where one is given, its place has a control of its own for it
    <svg
      className="heat-map"
      role="img"
      aria-label="moisture pads"
      width={100}
      viewBox={count > 0 ? `0 0 100 ${height}` : undefined}
      onClick={callback ? () => callback() : undefined}
      style={callback ? { cursor: "pointer" } : undefined}
    >
      {values.map((value, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the column
        <g key={i}>
          <rect x={0} y={i * padHeight} width={padWidth} height={padHeight} fill={moistureColour(value)} />
          {displayValues && (
            <text x={30} y={i * padHeight + padHeight - 5} style={labelStyle}>
              {`${count - i}: ${value}%`}
            </text>
          )}
        </g>
      ))}
    </svg>
  );
}
