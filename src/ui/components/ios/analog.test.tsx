/*
 * Checks the analog tile by drawing it inside a router and reading the resulting SVG. One helper
 * builds an io with four known channel counts and another draws it, returning the drawing, its
 * frame and its texts. The cases cover the conversion to volts, the layout, missing readings, the
 * frame's colours, the serial and the link to the editor.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderInRouter, texts } from "../../../testing/tile-kit";
import * as Color from "../../common/color";
import { styles } from "../../common/svg";
import { Analog, channelVolts } from "./analog";
import type { TileIo } from "./tile-io";

/**
 * Overrides are spread last, so passing a field as undefined really removes the default reading or
 * serial.
 */
const analogIo = (fields: Partial<TileIo> = {}): TileIo => ({
  _id: "an1",
  siteId: "s1",
  serial: "A-7",
  type: "analog",
  description: "Currents",
  online: true,
  analog: [0, 512, 1023, 2047],
  ...fields,
});

/**
 * The texts come in drawing order: the description at 0, the channels at 1 to 4 and the serial at
 * 5. The throw also lets the callers use the drawing without a null check.
 */
function drawAnalog(io: TileIo, fieldMode = false) {
  const { container } = renderInRouter(<Analog io={io} fieldMode={fieldMode} />);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no drawing");
  return { svg, frame: svg.querySelector(".analog-frame"), lines: texts(svg) };
}

describe("Analog", () => {
  // Volts are count * 5.2 / 2047, rounded to two decimals without trailing zeros: 1500 gives
  // 3.8105 and reads 3.81, while 1023 gives 2.5987 and reads 2.6.
  it.each([
    [1023, "2.6"],
    [1500, "3.81"],
    [2047, "5.2"],
    [0, "0"],
  ])("reads a count of %j as %s volts", (count, volts) => {
    expect(channelVolts(count)).toBe(volts);
  });

  it("shows the raw counts of the first two channels and the volts of the other two", () => {
    const { svg, lines } = drawAnalog(analogIo());
    expect(lines).toEqual([
      "Currents",
      "IN/OUT: 0 A/D cnt",
      "1-LV AC: 512 A/D cnt",
      "2-LV DC: 2.6V",
      "3-LV DC: 5.2V",
      "",
    ]);
    // Channel lines start at y 100 and step by 40; the description and the serial are placed at x
    // 200.
    const at = [...svg.querySelectorAll("text")].map((t) => [t.getAttribute("x"), t.getAttribute("y")].join(","));
    expect(at).toEqual(["200,50", "30,100", "30,140", "30,180", "30,220", "200,280"]);
    expect(svg.getAttribute("viewBox")).toBe("0 0 400 300");
  });

  it("reads zeros on every channel of an io that has sent no readings", () => {
    expect(drawAnalog(analogIo({ analog: undefined })).lines.slice(1, 5)).toEqual([
      "IN/OUT: 0 A/D cnt",
      "1-LV AC: 0 A/D cnt",
      "2-LV DC: 0V",
      "3-LV DC: 0V",
    ]);
  });

  // Offline sets only the fill and a raised rule only the stroke, so both must show on the same
  // frame.
  it("greys the whole tile while offline and keeps the last readings", () => {
    const { frame, lines } = drawAnalog(analogIo({ online: false, ruleState: { action: "warning" } }));
    expect(frame).toHaveStyle({ fill: Color.Offline, stroke: Color.Warning, strokeWidth: "10" });
    expect(lines[2]).toBe("1-LV AC: 512 A/D cnt");
  });

  it("keeps the plain frame and fill online without a raised rule", () => {
    const { frame } = drawAnalog(analogIo({ ruleState: { action: "invalid" } }));
    expect(frame).toHaveStyle({ fill: styles.rect.fill, stroke: styles.rect.stroke });
  });

  // An absent serial must give an empty text, not the word "undefined".
  it.each([
    ["A-7", "A-7"],
    [undefined, ""],
  ])("shows the serial %j at its foot in field mode only", (serial, shown) => {
    expect(drawAnalog(analogIo({ serial }), true).lines[5]).toBe(shown);
    expect(drawAnalog(analogIo({ serial }), false).lines[5]).toBe("");
  });

  it("opens the io editor when clicked", async () => {
    drawAnalog(analogIo());
    // The link takes its name from the drawing's label. The pattern is anchored only at the start
    // because the other channels follow.
    await userEvent.click(screen.getByRole("link", { name: /^Currents, IN\/OUT: 0 A\/D cnt/ }));
    expect(screen.getByText("io editor an1")).toBeInTheDocument();
  });
});
