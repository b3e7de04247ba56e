import { lazy, Suspense } from "react";
import type { ChartPoint } from "../../../api/outside/chart-data";
import type { ChartType } from "./chart";
import { toDrawnPoints } from "./chart-values";

// The chart kit is large: it arrives with the first chart, not with the page.
const Chart = lazy(() => import("./chart").then((module) => ({ default: module.Chart })));

export interface SeriesChartProps {
  desc: string;
  data: ChartPoint[];
  /** Absent when a click has nowhere to lead. */
  click?: () => void;
  width: number;
  height: number;
  xMax?: number;
  type: ChartType;
}

export function SeriesChart({ desc, data, click, width, height, xMax, type }: SeriesChartProps) {
  if (data.length === 0) return <h5 className="text-center">No data for {desc}</h5>;
  // Holding the chart's place while the kit loads keeps the page from jumping.
  const placeholder = <div className="series-chart-placeholder" style={{ width, height }} />;
  return (
    <Suspense fallback={placeholder}>
      <Chart
        title={desc}
        data={toDrawnPoints(data)}
        click={click}
        width={width}
        height={height}
        xMax={xMax}
        type={type}
      />
    </Suspense>
  );
}
