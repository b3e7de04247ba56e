// The drain field's artwork: a cut through the ground with grass on top. It
// never changes, so it is worked out once.

/** Where the soil's straight top edge lies; the grass stands on it. */
export const GROUND = 14.5;

export const SOIL_COLOUR = "#d38d5f";
export const GRASS_COLOUR = "#008000";
export const GRAVEL_COLOUR = "#a39d92";

// Clockwise from the top left: the straight top, a jagged right edge, a
// slightly uneven bottom and a jagged left edge.
const soilOutline: readonly (readonly [number, number])[] = [
  [6, GROUND],
  [397, GROUND],
  [391, 41],
  [396, 69],
  [389, 98],
  [395, 129],
  [390, 161],
  [397, 191],
  [391, 223],
  [396, 256],
  [392, 293],
  [330, 290],
  [262, 292.5],
  [190, 290],
  [122, 293],
  [52, 290.5],
  [10, 292.5],
  [6, 262],
  [12, 231],
  [7, 199],
  [13, 167],
  [6, 135],
  [12, 103],
  [7, 71],
  [12, 41],
];

export const soilPath = `M${soilOutline.map(([x, y]) => `${x},${y}`).join(" L")} Z`;

const BLADE_HEIGHT = 16;
const BLADE_HALF_WIDTH = 0.7;
const BLADE_SPACING = 0.9;
const MAX_LEAN = (18 * Math.PI) / 180;

/** A fixed lean per blade, so the grass looks the same at every redraw. */
function lean(i: number): number {
  const noise = Math.sin(i * 12.9898 + 78.233) * 43758.5453;
  return (2 * (noise - Math.floor(noise)) - 1) * MAX_LEAN;
}

const at = (value: number) => Math.round(value * 100) / 100;

/** One path for the whole row of blades: each a narrow spike turned about its own foot. */
function grass(from: number, to: number): string {
  const blades: string[] = [];
  for (let i = 0, x = from; x <= to; i++, x = from + i * BLADE_SPACING) {
    const a = lean(i);
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    const left = [x - BLADE_HALF_WIDTH * cos, GROUND - BLADE_HALF_WIDTH * sin];
    const right = [x + BLADE_HALF_WIDTH * cos, GROUND + BLADE_HALF_WIDTH * sin];
    const tip = [x + BLADE_HEIGHT * sin, GROUND - BLADE_HEIGHT * cos];
    blades.push(`M${at(left[0])},${at(left[1])} L${at(tip[0])},${at(tip[1])} L${at(right[0])},${at(right[1])} Z`);
  }
  return blades.join("");
}

export const grassPath = grass(7, 396);
