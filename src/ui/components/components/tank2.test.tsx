/*
 * Draws the pump tank tile in a router and compares its text lines together with their heights,
 * its frame and the page it opens. Statistics are the part that varies between pumps, so the pump
 * builder takes just the current and leaves them out when none is given. Rule states are checked
 * through the frame's style.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ComponentRecord, PumpSpec } from "../../../api/components/components";
import { renderInRouter, texts } from "../../../testing/tile-kit";
import * as Color from "../../common/color";
import { styles } from "../../common/svg";
import { Tank2 } from "./tank2";

const pump = (value?: number): PumpSpec => ({
  currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
  runDryContact: "",
  breakerDryContact: "",
  ...(value === undefined ? {} : { stats: { count: 1, runTime: 2, lastDuration: 2, value } }),
});

const tankComp = (fields: Partial<ComponentRecord> = {}): ComponentRecord => ({
  _id: "c1",
  siteId: "s1",
  description: "Pump tank",
  type: "pumpTank",
  ...fields,
});

function drawTank2(comp: ComponentRecord) {
  // The ios can stay empty because this tile takes everything it shows from the component.
  const { container } = renderInRouter(<Tank2 comp={comp} ios={[]} />);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no drawing");
  const lines = [...svg.querySelectorAll("text")].map((t) => [t.textContent, t.getAttribute("y")]);
  return { svg, frame: svg.querySelector(".component-frame"), lines };
}

describe("Tank2", () => {
  it("lists each pump's last current, 0 for a pump without statistics", () => {
    // 3.25 is shown with one decimal as 3.3. The pump without statistics still gets its line, with
    // 0, so the numbering has no gap.
    const { lines } = drawTank2(tankComp({ pumps: [pump(3.25), pump()] }));
    expect(lines).toEqual([
      ["Pump tank", "50"],
      ["Pump 1: 3.3 A", "100"],
      ["Pump 2: 0 A", "140"],
    ]);
  });

  it("numbers every pump of six, the last on the bottom edge", () => {
    // Lines start at 100 and stand 40 apart, so the sixth is at 100 + 5 * 40 = 300, the height of
    // the view box.
    const { lines } = drawTank2(tankComp({ pumps: [4, 1.05, 0, 12.75, 2, 9].map(pump) }));
    expect(lines.slice(1)).toEqual([
      ["Pump 1: 4 A", "100"],
      ["Pump 2: 1.1 A", "140"],
      ["Pump 3: 0 A", "180"],
      ["Pump 4: 12.8 A", "220"],
      ["Pump 5: 2 A", "260"],
      ["Pump 6: 9 A", "300"],
    ]);
  });

  // Each row is an argument list, hence the double brackets: the second row passes an empty array,
  // not zero arguments.
  it.each([[undefined], [[]]])("draws the frame and the description alone for pumps %j", (pumps) => {
    const { svg, frame } = drawTank2(tankComp({ pumps }));
    expect(texts(svg)).toEqual(["Pump tank"]);
    expect(frame).not.toBeNull();
  });

  // An action that is neither warning nor alarm leaves the frame with its ordinary stroke and
  // width.
  it.each([
    [{ action: "warning" }, Color.Warning, "10"],
    [{ action: "alarm" }, Color.Alarm, "10"],
    [{ action: "invalid" }, styles.rect.stroke, "2.9000001"],
  ])("frames a component with rule state %j in %s", (ruleState, stroke, strokeWidth) => {
    expect(drawTank2(tankComp({ ruleState })).frame).toHaveStyle({ stroke, strokeWidth });
  });

  it("looks the same offline", () => {
    const online = drawTank2(tankComp({ online: true, pumps: [pump(1)] })).svg.innerHTML;
    const offline = drawTank2(tankComp({ online: false, pumps: [pump(1)] })).svg.innerHTML;
    expect(offline).toBe(online);
  });

  it("opens the component editor when clicked", async () => {
    drawTank2(tankComp({ _id: "c9", siteId: "s4" }));
    // The link is named by the spoken label, which is the description alone here because this
    // component has no pumps.
    await userEvent.click(screen.getByRole("link", { name: "Pump tank" }));
    expect(screen.getByText("component editor s4 c9")).toBeInTheDocument();
  });
});
