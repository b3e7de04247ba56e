/*
 * Renders the trench tile inside a router and checks the SVG that comes out: its text lines, the
 * heat map's cells, and the styles of frame and pipe. Two builders supply a component and an io
 * that match by serial, and a case overrides just the fields it is about. One helper draws the
 * pair and hands back the parts that the assertions compare.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { renderInRouter, texts } from "../../../testing/tile-kit";
import * as Color from "../../common/color";
import { Drainfield } from "./drainfield";

/**
 * The serial D-1 is what the trench below names in its first height sensor; change one without the
 * other and the tile says No sensor. A field passed as undefined replaces the default, because the
 * spread comes last.
 */
const padIo = (fields: Partial<IoRecord> = {}): IoRecord => ({
  _id: "io1",
  siteId: "s1",
  serial: "D-1",
  type: "dbox",
  description: "Field pads",
  perc: 37.25,
  temp: 20,
  pad: [100, 50, 0],
  ...fields,
});

const trench = (fields: Partial<ComponentRecord> = {}): ComponentRecord => ({
  _id: "c1",
  siteId: "s1",
  description: "Drain field",
  type: "trench",
  heightSensors: [{ ioId: "D-1", bottomToRef: 0 }],
  ...fields,
});

function drawField(comp: ComponentRecord, ios: IoRecord[] | undefined) {
  const { container } = renderInRouter(<Drainfield comp={comp} ios={ios} />);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no drawing");
  const heatMap = svg.querySelector(".heat-map");
  // Without a sensor there is no heat map, so the fallback gives an empty list of cells instead of
  // an error.
  const cells = [...(heatMap?.querySelectorAll("rect") ?? [])];
  return { svg, heatMap, cells, lines: texts(svg) };
}

describe("Drainfield", () => {
  it("shows the first sensor's moisture and temperature, and its pads with the last on top", () => {
    const { svg, heatMap, cells, lines } = drawField(trench(), [padIo()]);
    expect(lines).toEqual(["Drain field", "37.3%", "68.0°F"]);
    // The pads 100, 50, 0 are reversed before drawing, so the top cell holds 0 and gets hue (100 -
    // 0) / 100 * 240 = 240.
    expect(cells.map((c) => c.getAttribute("fill"))).toEqual([
      "hsl(240, 100%, 50%)",
      "hsl(120, 100%, 50%)",
      "hsl(0, 100%, 50%)",
    ]);
    expect(heatMap?.getAttribute("viewBox")).toBe("0 0 100 260");
    expect(heatMap?.parentElement?.getAttribute("transform")).toBe("translate(350,0)");
    expect(svg.getAttribute("viewBox")).toBe("0 0 400 300");
  });

  it.each([
    [13, 20],
    [4, 65],
  ])("sizes %j pads 20 wide and %j high, a column 260 high", (count, height) => {
    const { cells } = drawField(trench(), [padIo({ pad: Array(count).fill(40) })]);
    expect(cells).toHaveLength(count);
    expect(cells.map((c) => [c.getAttribute("width"), c.getAttribute("height")])).toEqual(
      Array(count).fill(["20", String(height)]),
    );
    // The last cell ends at the column's foot: 12 * 20 + 20 and 3 * 65 + 65 both give 260.
    expect(Number(cells.at(-1)?.getAttribute("y")) + height).toBe(260);
  });

  it.each([
    ["40 %", { perc: 40 }, "40%"],
    ["no moisture reading", { perc: undefined }, "no reading"],
  ])("prints %s as %s", (_what, fields, text) => {
    expect(drawField(trench(), [padIo(fields)]).lines[1]).toBe(text);
  });

  it("shows the texts and no cells for a sensor without pads, and temp error without a temperature", () => {
    const { cells, lines } = drawField(trench(), [padIo({ pad: undefined, temp: undefined })]);
    expect(cells).toEqual([]);
    expect(lines).toEqual(["Drain field", "37.3%", "temp error"]);
  });

  const second = padIo({ _id: "io2", serial: "D-2" });
  // The lookup reads the first height sensor alone, so a missing io there is not made good by D-2,
  // although that io is in the list.
  it.each([
    ["no ios", trench(), undefined],
    ["no height sensor", trench({ heightSensors: [] }), [padIo()]],
    ["an empty sensor choice", trench({ heightSensors: [{ ioId: "", bottomToRef: 0 }] }), [padIo({ serial: "" })]],
    [
      "a first sensor whose io is missing, even when the second's is there",
      trench({
        heightSensors: [
          { ioId: "gone", bottomToRef: 0 },
          { ioId: "D-2", bottomToRef: 0 },
        ],
      }),
      [padIo(), second],
    ],
  ])("says No sensor for %s", (_what, comp, ios) => {
    const { heatMap, lines } = drawField(comp, ios);
    expect(lines).toEqual(["Drain field", "No sensor", ""]);
    expect(heatMap).toBeNull();
  });

  it.each([
    [{ action: "alarm" }, true, Color.Alarm, "10", Color.Water],
    [{ action: "warning" }, false, Color.Warning, "10", Color.Offline],
  ])("frames rule state %j, online %j, in %s and paints the pipe", (ruleState, online, stroke, strokeWidth, fill) => {
    // The frame follows the rule state and the pipe follows the online flag, each without regard
    // to the other.
    const { svg } = drawField(trench({ ruleState, online }), [padIo()]);
    expect(svg.querySelector(".component-frame")).toHaveStyle({ stroke, strokeWidth });
    expect(svg.querySelector(".pipe")).toHaveStyle({ fill });
  });

  it("opens the component editor from anywhere, the pads included", async () => {
    const { cells } = drawField(trench({ _id: "t1", siteId: "s7" }), [padIo()]);
    // The tile gives its heat map no callback, so a click on a cell bubbles up to the tile, which
    // opens the editor.
    await userEvent.click(cells[1]);
    expect(screen.getByText("component editor s7 t1")).toBeInTheDocument();
  });
});
