// The recorded readings of a site as the server sends them for its charts.
// Built by the server on request and never stored.

/** [time, value]: the time in milliseconds since 1970 or as a date-time text. */
export type ChartPoint = [time: number | string, value: number];

export interface ChartSeries {
  /** The chart's title. */
  desc: string;
  data: ChartPoint[];
  /** Full-scale height of the measured tank, on the scale of the values. */
  fullScaleHeight?: number;
  /** Read inside a component group only: "tank" (line chart) or "gwDryContact" (scatter chart). */
  type?: string;
}

export interface ComponentChartGroup {
  /** The component's description, heading its charts. */
  desc: string;
  ioData: ChartSeries[];
}

export interface SiteChartData {
  ioData: ChartSeries[];
  compData: ComponentChartGroup[];
}

/** What the charts show when the readings cannot be had: no series at all. */
export function emptySiteChartData(): SiteChartData {
  return { ioData: [], compData: [] };
}
