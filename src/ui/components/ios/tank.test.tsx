/*
 * Checks the tank tile by drawing it inside a router and measuring the SVG that results. Each case
 * varies a few fields of one default io, online with a level of 24 and a temperature of 20, then
 * looks at the water rectangle, the frame or the four text lines. Together they cover the fill
 * level and its limits, missing readings, the offline look, rule frames, the field-mode label and
 * the link to the editor.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { box, renderInRouter, texts } from "../../../testing/tile-kit";
import * as Color from "../../common/color";
import { styles } from "../../common/svg";
import { Tank } from "./tank";
import type { TileIo } from "./tile-io";

const tankIo = (fields: Partial<TileIo> = {}): TileIo => ({
  _id: "io1",
  siteId: "s1",
  serial: "T-1",
  type: "tank",
  description: "Septic",
  online: true,
  offsetHeight: 24,
  temp: 20,
  ...fields,
});

/**
 * The water is null when the tile draws none, which the empty cases rely on. The texts run in a
 * fixed order: description, height, temperature, field-mode label.
 */
function drawTank(io: TileIo, fieldMode = false) {
  const { container } = renderInRouter(<Tank io={io} fieldMode={fieldMode} />);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no drawing");
  return {
    svg,
    frame: svg.querySelector(".tank-frame"),
    water: svg.querySelector(".tank-water"),
    lines: texts(svg),
  };
}

describe("Tank", () => {
  // The share of the 169 units of depth is level / full scale, where undefined, 0 and "" all count
  // as 48. A level of 24 thus fills half: 84.5 high, with its top at 138 + 84.5 = 222.5. A level
  // of 60 in a 48 tank is capped at full, yet the text still prints 60.0.
  it.each([
    // fullScaleHeight, offsetHeight, water height, water top, height text
    [undefined, 24, 84.5, 222.5, '24.0"'],
    [0, 24, 84.5, 222.5, '24.0"'],
    ["", 24, 84.5, 222.5, '24.0"'],
    [96, 24, 42.25, 264.75, '24.0"'],
    [48, 60, 169, 138, '60.0"'],
    [48, 12.25, 169 * (12.25 / 48), 138 + 169 * (1 - 12.25 / 48), '12.3"'],
  ] as const)(
    "full scale %j with a level of %j draws water %j high from %j and prints %s",
    (fullScaleHeight, offsetHeight, height, top, text) => {
      const { water, lines } = drawTank(tankIo({ fullScaleHeight, offsetHeight }));
      const [x, y, width, h] = box(water, "x", "y", "width", "height");
      expect([x, width]).toEqual([111, 247]);
      // Compared with a tolerance because the fractional levels are computed in a different order
      // here than in the tile.
      expect(y).toBeCloseTo(top, 9);
      expect(h).toBeCloseTo(height, 9);
      // Whatever the level, the water must rest on the tank's bottom, 138 + 169 = 307.
      expect(y + h).toBeCloseTo(307, 9);
      expect(lines[1]).toBe(text);
      expect(water).toHaveStyle({ fill: Color.Water });
    },
  );

  // A share of zero or less leaves the rectangle out, since SVG does not allow a negative height.
  // The level is still printed, and -2.25 rounds to -2.2.
  it.each([
    [-2.25, '-2.2"'],
    [0, '0.0"'],
  ])("a level of %j draws no water and prints %s", (offsetHeight, text) => {
    const { water, lines } = drawTank(tankIo({ offsetHeight }));
    expect(water).toBeNull();
    expect(lines[1]).toBe(text);
  });

  // A list of temperatures is converted one by one, 20 to 68.0 and 25 to 77.0, with a single unit
  // at the end. The last line stays as an empty text.
  it("prints the description, the height, the temperature and nothing more outside field mode", () => {
    const { svg, lines } = drawTank(tankIo({ temp: [20, 25] }));
    expect(lines).toEqual(["Septic", '24.0"', "68.0°,77.0°F", ""]);
    const y = [...svg.querySelectorAll("text")].map((t) => Number(t.getAttribute("y")));
    expect(y).toEqual([190, 224, 258, 292]);
    expect(svg.getAttribute("viewBox")).toBe("0 0 258.61427 180.04286");
  });

  // The two readings fail independently, and each has its own wording.
  it("says so when an online io has no level reading, and the temperature when it has none", () => {
    const { water, lines } = drawTank(tankIo({ offsetHeight: undefined, temp: undefined }));
    expect(water).toBeNull();
    expect(lines.slice(1, 3)).toEqual(["no reading", "temp error"]);
  });

  // The level of 10 would fill about a fifth of the tank, so a full rectangle proves that the
  // reading is ignored. The rule's frame and the field-mode label do not depend on being online.
  it("shows an offline tank full and grey, with its alarm frame", () => {
    const { frame, water, lines } = drawTank(
      tankIo({ online: false, offsetHeight: 10, ruleState: { action: "alarm" } }),
      true,
    );
    expect(box(water, "y", "height")).toEqual([138, 169]);
    expect(water).toHaveStyle({ fill: Color.Offline });
    expect(lines).toEqual(["Septic", "offline", "", "T-1"]);
    expect(frame).toHaveStyle({ stroke: Color.Alarm });
    expect(frame).toHaveStyle({ strokeWidth: "10" });
  });

  // Only alarm and warning change the frame; other actions, an empty one and a missing state keep
  // the shared stroke and width. The frame's geometry stays the same throughout.
  it.each([
    [{ action: "alarm" }, Color.Alarm, "10"],
    [{ action: "warning" }, Color.Warning, "10"],
    [{ action: "invalid" }, styles.rect.stroke, "2.9000001"],
    [{ action: "" }, styles.rect.stroke, "2.9000001"],
    [undefined, styles.rect.stroke, "2.9000001"],
  ])("rule state %j frames the tank in %s, %s wide", (ruleState, stroke, width) => {
    const { frame } = drawTank(tankIo({ ruleState }));
    expect(box(frame, "x", "y", "width", "height", "rx")).toEqual([107, 134, 255, 177, 14.285714]);
    expect(frame).toHaveStyle({ stroke: stroke });
    expect(frame).toHaveStyle({ strokeWidth: width });
  });

  // The alarm tile is drawn first, so a style written into the shared set would show in the second
  // tile. The shared width is checked as well.
  it("keeps one tile's frame from reaching the next", () => {
    renderInRouter(
      <>
        <Tank io={tankIo({ _id: "a", ruleState: { action: "alarm" } })} fieldMode={false} />
        <Tank io={tankIo({ _id: "b" })} fieldMode={false} />
      </>,
    );
    const [alarm, plain] = document.querySelectorAll(".tank-frame");
    expect(alarm).toHaveStyle({ stroke: Color.Alarm });
    expect(plain).toHaveStyle({ stroke: styles.rect.stroke });
    expect(styles.rect.strokeWidth).toBe(2.9000001);
  });

  // Clears the sub-io list, which a tile's io may fill with records, so that the result can itself
  // serve as a sub-io's record.
  const subIo = (serial: string) => ({ ...tankIo({ _id: serial, serial }), subIos: undefined });

  // The order is serial, then bus with address, then the sub-ios' serials. An address of 0 counts
  // as missing, so that case falls through to an absent list and gives "". Plain string ids carry
  // no serial and are skipped.
  it.each([
    ["the serial", { serial: "T-9", bus: 2, address: 17 }, "T-9"],
    ["bus and address", { serial: "", bus: 2, address: 17 }, "2:17"],
    ["no label when the address is 0", { serial: "", bus: 2, address: 0 }, ""],
    ["the sub-ios' serials", { serial: "", subIos: [subIo("A"), subIo("B")] }, "A, B"],
    ["nothing for sub-io ids without records", { serial: "", subIos: ["x", "y"] }, ""],
  ])("labels the tank in field mode with %s", (_what, fields, label) => {
    expect(drawTank(tankIo(fields), true).lines[3]).toBe(label);
    expect(drawTank(tankIo(fields), false).lines[3]).toBe("");
  });

  it("opens the io editor when clicked", async () => {
    drawTank(tankIo({ _id: "abc" }));
    // The empty field-mode label is dropped from the link's name, so no comma trails after the
    // temperature.
    await userEvent.click(screen.getByRole("link", { name: 'Septic, 24.0", 68.0°F' }));
    expect(screen.getByText("io editor abc")).toBeInTheDocument();
  });
});
