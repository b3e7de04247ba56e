/*
 * Checks the pad column by itself, first the colour function with plain numbers and then the
 * rendered SVG. A helper flattens each rectangle into one string of position, size and fill, so a
 * whole column can be compared as a short list. The last case wraps two maps in a clickable
 * element to see which clicks get past them.
 */
import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { texts } from "../../../testing/tile-kit";
import { HeatMap, moistureColour } from "./heat-map";

const cells = (root: Element) =>
  [...root.querySelectorAll("rect")].map((r) =>
    ["x", "y", "width", "height", "fill"].map((name) => r.getAttribute(name)).join(" "),
  );

describe("HeatMap", () => {
  // The hue is (100 - value) / 100 * 240, so 37.3 gives 150.48. Readings are not clamped: 110
  // gives -24 and -10 gives 264.
  it.each([
    [0, "hsl(240, 100%, 50%)"],
    [25, "hsl(180, 100%, 50%)"],
    [50, "hsl(120, 100%, 50%)"],
    [75, "hsl(60, 100%, 50%)"],
    [100, "hsl(0, 100%, 50%)"],
    [37.3, "hsl(150.48, 100%, 50%)"],
    [110, "hsl(-24, 100%, 50%)"],
    [-10, "hsl(264, 100%, 50%)"],
  ])("colours %j %% as %s", (value, colour) => {
    expect(moistureColour(value)).toBe(colour);
  });

  it("numbers the cells from the bottom when labels are asked for", () => {
    const { container } = render(<HeatMap values={[0, 50, 100]} displayValues padHeight={20} padWidth={20} />);
    const svg = container.querySelector("svg");
    if (!svg) throw new Error("no drawing");
    expect(svg.getAttribute("viewBox")).toBe("0 0 100 60");
    expect(svg.getAttribute("width")).toBe("100");
    // With a width but no height, the surroundings or the view box's proportions decide how tall
    // the map is.
    expect(svg.hasAttribute("height")).toBe(false);
    expect(cells(svg)).toEqual([
      "0 0 20 20 hsl(240, 100%, 50%)",
      "0 20 20 20 hsl(120, 100%, 50%)",
      "0 40 20 20 hsl(0, 100%, 50%)",
    ]);
    expect(texts(svg)).toEqual(["3: 0%", "2: 50%", "1: 100%"]);
    // A label's baseline lies 5 above the bottom of its cell: 0 + 20 - 5 = 15 for the first, then
    // 20 more for each next one.
    const labelsAt = [...svg.querySelectorAll("text")].map((t) => `${t.getAttribute("x")},${t.getAttribute("y")}`);
    expect(labelsAt).toEqual(["30,15", "30,35", "30,55"]);
  });

  it("draws no labels unless asked, and no cells for no values", () => {
    const { container } = render(
      <>
        <HeatMap values={[10, 20]} displayValues={false} padHeight={65} padWidth={20} />
        <HeatMap values={[]} displayValues padHeight={20} padWidth={20} />
      </>,
    );
    const [two, none] = container.querySelectorAll("svg");
    expect(cells(two)).toEqual(["0 0 20 65 hsl(216, 100%, 50%)", "0 65 20 65 hsl(192, 100%, 50%)"]);
    expect(texts(two)).toEqual([]);
    expect(none.querySelectorAll("rect, text")).toHaveLength(0);
  });

  it("runs its callback on a click, and lets the click through without one", async () => {
    const callback = vi.fn();
    const outer = vi.fn();
    const { container } = render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only a click catcher for the test
      <div onClick={outer}>
        <HeatMap values={[1]} displayValues={false} padHeight={20} padWidth={20} callback={callback} />
        <HeatMap values={[2]} displayValues={false} padHeight={20} padWidth={20} />
      </div>,
    );
    const [withCallback, without] = container.querySelectorAll("rect");
    await userEvent.click(withCallback);
    // Called with no arguments at all: the click event is not handed on to the callback.
    expect(callback).toHaveBeenCalledWith();
    expect(outer).toHaveBeenCalledTimes(1);
    await userEvent.click(without);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(outer).toHaveBeenCalledTimes(2);
  });
});
