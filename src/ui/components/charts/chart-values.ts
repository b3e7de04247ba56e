// The numbers behind the site charts, kept apart from the chart kit so that
// they can be checked without drawing anything.

import type { ChartPoint } from "../../../api/outside/chart-data";
import { roundHalfUp } from "../../common/number";

export interface ChartSize {
  width: number;
  height: number;
}

/** A point as the chart draws it. */
export interface DrawnPoint {
  x: Date;
  y: number;
}

const PHONE_WIDTH_BELOW = 450;
const PHONE_SIZE: ChartSize = { width: 300, height: 175 };
const WIDE_HEIGHT = 250;
// Past this the charts stop growing with the window.
const MAX_WIDTH = 1200;

/** The size of every chart of the block for a window this wide. */
export function chartSize(innerWidth: number): ChartSize {
  if (innerWidth < PHONE_WIDTH_BELOW) return { ...PHONE_SIZE };
  return { width: Math.min(innerWidth * 0.75, MAX_WIDTH), height: WIDE_HEIGHT };
}

/**
 * Seven evenly spaced value ticks from 0 up to about the full-scale height, on
 * whole numbers; none when the height is unknown or too small for a whole step.
 */
export function valueTicks(fullScaleHeight: unknown): number[] | undefined {
  if (typeof fullScaleHeight !== "number" || !Number.isFinite(fullScaleHeight)) return undefined;
  const step = roundHalfUp(fullScaleHeight / 6);
  if (step === 0) return undefined;
  return [0, 1, 2, 3, 4, 5, 6].map((i) => i * step);
}

export interface ValueAxis {
  domain: [number, number];
  tickValues: number[];
}

/**
 * The value axis of one chart: with fixed ticks it spans them all and any data
 * beyond them; without, it spans the data alone and is marked at its two ends.
 */
export function valueAxis(points: readonly DrawnPoint[], ticks: readonly number[] | undefined): ValueAxis {
  const values = points.map((p) => p.y);
  if (ticks && ticks.length > 0) {
    const low = Math.min(...ticks, ...values);
    const high = Math.max(...ticks, ...values);
    return { domain: [low, high], tickValues: [...ticks] };
  }
  let low = Math.min(...values);
  let high = Math.max(...values);
  // A flat series has no span of its own; measure it from zero so it still reads.
  if (low === high) {
    low = Math.min(0, low);
    high = Math.max(0, high);
    if (low === high) high = 1;
  }
  return { domain: [low, high], tickValues: [low, high] };
}

/** The server's [time, value] pairs as drawn points, values to two decimals. */
export function toDrawnPoints(pairs: readonly ChartPoint[]): DrawnPoint[] {
  return pairs.map(([time, value]) => ({ x: new Date(time), y: roundHalfUp(value, 2) }));
}

/**
 * The site's page on the dashboard server: the page name is the description in
 * lower case with every blank turned into "-". The description is the users'
 * own text, so it is escaped as one path segment: a "/", "?" or "#" in it
 * stays part of the name instead of steering the address elsewhere.
 */
export function dashboardAddress(baseUrl: string, siteDescription: string): string {
  const pageName = siteDescription.toLowerCase().replace(/ /g, "-");
  return `${baseUrl.replace(/\/+$/, "")}/dashboard/db/${encodeURIComponent(pageName)}`;
}
