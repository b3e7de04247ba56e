// One time-series chart drawn with the chart kit. This module is the only one
// that imports the kit, and it is loaded on demand, so the kit stays out of
// the first page's script.

import {
  VictoryAxis,
  VictoryChart,
  VictoryContainer,
  VictoryLabel,
  VictoryLine,
  VictoryScatter,
  VictoryTheme,
} from "victory";
import * as Color from "../../common/color";
import { type DrawnPoint, valueAxis, valueTicks } from "./chart-values";

export type ChartType = "line" | "scatter";

export interface ChartProps {
  title: string;
  data: DrawnPoint[];
  /** Absent when a click has nowhere to lead. */
  click?: () => void;
  width: number;
  height: number;
  /** Full-scale height the value ticks are made from; none for free ticks. */
  xMax?: number;
  type: ChartType;
}

const titleStyle = { fontSize: 18, fontWeight: "bold", fill: "black", fontFamily: "inherit" } as const;
const pointStyle = { data: { stroke: Color.Water, fill: Color.Water } } as const;
const lineStyle = { data: { stroke: Color.Water } } as const;

// About one time label per 110 pixels keeps the labels of a phone-sized chart apart.
const timeTickCount = (width: number) => Math.max(2, Math.round(width / 110));

export function Chart({ title, data, click, width, height, xMax, type }: ChartProps) {
  const axis = valueAxis(data, valueTicks(xMax));
  return (
    <VictoryChart
      theme={VictoryTheme.material}
      width={width}
      height={height}
      scale={{ x: "time", y: "linear" }}
      domain={{ y: axis.domain }}
      containerComponent={
        <VictoryContainer
          responsive={false}
          title={title}
          events={click ? { onClick: click } : undefined}
          // The kit blocks touch gestures over its charts by default, which on
          // a phone, where the charts fill the screen, would stop the page
          // from scrolling.
          style={{ touchAction: "auto", cursor: click ? "pointer" : "auto" }}
        />
      }
    >
      <VictoryLabel text={title} x={25} y={24} textAnchor="start" verticalAnchor="end" style={titleStyle} />
      <VictoryAxis tickCount={timeTickCount(width)} />
      <VictoryAxis dependentAxis tickValues={axis.tickValues} tickFormat={(value: number) => String(value)} />
      {type === "line" ? (
        <VictoryLine data={data} style={lineStyle} />
      ) : (
        <VictoryScatter data={data} style={pointStyle} />
      )}
    </VictoryChart>
  );
}
