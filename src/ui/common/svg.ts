import type { CSSProperties } from "react";
import { Water } from "./color";

// Presentation attributes of the site drawings, in React's camel-case form so a
// set can go straight into `style`. The shared sets are frozen: a drawing
// spreads a set into its own object before it sets the fill or frame of its
// state, and a slip that writes into a shared set throws instead of
// repainting every other drawing.

export type SvgStyle = Readonly<CSSProperties>;

const rect: SvgStyle = Object.freeze({
  fill: "#fafaf4",
  fillOpacity: 1,
  stroke: "#0c0c0c",
  // 2.9000001 exactly, as the drawings were authored; not 2.9.
  strokeWidth: 2.9000001,
  strokeLinejoin: "round",
  strokeMiterlimit: 16,
  strokeDasharray: "none",
  strokeDashoffset: 0,
  strokeOpacity: 1,
});

export const styles: Readonly<Record<"rect" | "water" | "text" | "textLeft", SvgStyle>> = Object.freeze({
  rect,
  water: Object.freeze({ ...rect, fill: Water, stroke: "none" }),
  text: Object.freeze({ fontSize: "30px", fontFamily: "Sans", textAnchor: "middle" }),
  textLeft: Object.freeze({ fontSize: "30px", fontFamily: "Sans", textAnchor: "start" }),
});
