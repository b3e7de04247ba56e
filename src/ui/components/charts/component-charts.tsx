import type { ChartSeries } from "../../../api/outside/chart-data";
import { SeriesChart } from "./series-chart";

export interface ComponentChartsProps {
  desc: string;
  data: ChartSeries[];
  width: number;
  height: number;
  /** Absent when a click has nowhere to lead. */
  click?: () => void;
}

/** A component's heading and its tank and dry-contact charts; series of other kinds are left out. */
export function ComponentCharts({ desc, data, width, height, click }: ComponentChartsProps) {
  return (
    <div className="component-charts">
      <h4 className="mt-3">{desc}</h4>
      {data.map((series, i) => {
        const shared = { desc: series.desc, data: series.data, click, width, height };
        if (series.type === "tank") {
          // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity but their place in the answer
          return <SeriesChart key={i} {...shared} type="line" xMax={series.fullScaleHeight} />;
        }
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        if (series.type === "gwDryContact") return <SeriesChart key={i} {...shared} type="scatter" />;
        return null;
      })}
    </div>
  );
}
