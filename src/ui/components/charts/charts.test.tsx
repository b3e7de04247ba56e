/*
 * Renders the charts block of a site from made-up series and checks the resulting SVG: which
 * series appear under which headings, the axis marks, colours and sizes, and where a click leads.
 * Every test draws through showCharts, which waits for the chart kit where charts are expected,
 * since no chart is on the page until the kit has loaded. The window width, the stubbed
 * window.open and the page configuration are set afresh before each test; a test that needs
 * another configuration or container changes it before rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChartSeries, SiteChartData } from "../../../api/outside/chart-data";
import { PAGE_CONFIG_GLOBAL } from "../../../platform/settings";
import * as Color from "../../common/color";
import { Charts } from "./charts";

/**
 * Months count from zero here, so this is 1 May 2024, 10:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 10);
const HOUR = 3_600_000;

/**
 * Points lie one hour apart from T0. `fields` adds a type or full-scale height; without it a
 * series has neither, which is itself a case under test.
 */
function series(desc: string, values: number[], fields: Partial<ChartSeries> = {}): ChartSeries {
  return { desc, data: values.map((v, i) => [T0 + i * HOUR, v]), ...fields };
}

/**
 * The analog, untyped and dbox series under the components are there to be left out. The
 * dry-contact series carries a full-scale height so that a test can show it has no effect on the
 * axis.
 */
const fullSite: SiteChartData = {
  ioData: [series("Septic level", [10, 20, 30], { fullScaleHeight: 48 }), series("Pump level", [5, 6])],
  compData: [
    {
      desc: "Pump Tank",
      ioData: [
        series("Pump tank level", [40, 60], { type: "tank", fullScaleHeight: 100 }),
        series("Analog channel", [1, 2], { type: "analog", fullScaleHeight: 48 }),
        series("Dry Contact A", [0, 1, 1], { type: "gwDryContact", fullScaleHeight: 48 }),
      ],
    },
    { desc: "Distribution Box", ioData: [series("Untyped", [1, 2]), series("Other", [3], { type: "dbox" })] },
  ],
};

/**
 * The property stays configurable, so each later call can define it again.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

/**
 * The event is dispatched inside act, so the redraw it causes is finished before the caller reads
 * the sizes.
 */
function resizeTo(width: number): void {
  setWindowWidth(width);
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * The two blanks in the default description are deliberate: the dashboard address must show one
 * dash for each.
 */
async function showCharts(data: SiteChartData = fullSite, siteDescription = "North  Tank") {
  const view = render(<Charts data={data} siteDescription={siteDescription} siteId="s1" />);
  // The chart kit arrives on demand; wait until it has drawn.
  if (data.ioData.some((s) => s.data.length > 0) || data.compData.length > 0)
    await screen.findAllByRole("img", {}, { timeout: 15_000 });
  return view;
}

/** The drawn charts, by their titles, in page order. */
const chartTitles = () => screen.queryAllByRole("img").map((svg) => svg.querySelector("title")?.textContent);

/** The labels of a chart's value axis, bottom to top. */
function valueTickLabels(title: string): string[] {
  const svg = screen.getByRole("img", { name: title });
  // The 2 is the value axis's place among the chart's children, counted from zero after the title
  // and the time axis. Reordering those children breaks this selector.
  return [...svg.querySelectorAll('[id*="axis-2-tickLabels"]')].map((label) => label.textContent ?? "");
}

let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setWindowWidth(1280);
  open = vi.fn();
  vi.stubGlobal("open", open);
  (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] = {
    runtime: {},
    public: { dashboardUrl: "https://dash.example.com" },
  };
});

// Unstubbing and restoring undo window.open and the spies, but the page configuration and the
// cordova marker are plain assignments and have to be deleted by hand, or they would leak into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL];
  delete (window as { cordova?: unknown }).cordova;
});

describe("Charts", () => {
  it("draws the io series, then each component's tank and dry-contact series, under their headings", async () => {
    await showCharts();
    expect(screen.getAllByRole("heading").map((h) => `${h.tagName} ${h.textContent}`)).toEqual([
      "H3 IO Data",
      "H3 Component Data",
      "H4 Pump Tank",
      "H4 Distribution Box",
    ]);
    expect(chartTitles()).toEqual(["Septic level", "Pump level", "Pump tank level", "Dry Contact A"]);
    // A group whose series are all of other kinds keeps its heading alone.
    const box = screen.getByRole("heading", { name: "Distribution Box" }).parentElement as HTMLElement;
    expect(within(box).queryAllByRole("img")).toEqual([]);
  });

  it("shows a notice in place of a series without points and draws its neighbours", async () => {
    await showCharts({
      ioData: [series("Septic level", [1, 2]), series("Empty sensor", []), series("Drain level", [3, 4])],
      compData: [{ desc: "Tank", ioData: [series("Quiet contact", [], { type: "gwDryContact" })] }],
    });
    expect(chartTitles()).toEqual(["Septic level", "Drain level"]);
    expect(screen.getByText("No data for Empty sensor")).toHaveClass("text-center");
    expect(screen.getByText("No data for Quiet contact")).toBeInTheDocument();
  });

  it("says that no charts are configured when the site has no series", async () => {
    await showCharts({ ioData: [], compData: [] });
    expect(screen.getByText("No charts configured")).toBeInTheDocument();
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["IO Data", "Component Data"]);
    expect(screen.queryAllByRole("img")).toEqual([]);
  });

  // A height of 48 gives a step of 48 / 6 = 8. A height of 100 gives 16.67, rounded to 17, so the
  // top tick is 102, past the full scale. Without ticks the axis is marked at the lowest and
  // highest value.
  it.each([
    ["an io series, by its full-scale height", "Septic level", ["0", "8", "16", "24", "32", "40", "48"]],
    ["an io series without a full-scale height, at its two ends", "Pump level", ["5", "6"]],
    ["a tank series, by its full-scale height", "Pump tank level", ["0", "17", "34", "51", "68", "85", "102"]],
    // Its full-scale height is ignored.
    ["a dry-contact series, at its two ends", "Dry Contact A", ["0", "1"]],
  ])("marks the value axis of %s", async (_case, title, labels) => {
    await showCharts();
    expect(valueTickLabels(title)).toEqual(labels);
  });

  it("joins tank points as a line and draws dry-contact points apart, in the water colour", async () => {
    await showCharts();
    // The style is read back in rgb() form, so the hex constant is converted before comparing.
    const water = (svg: HTMLElement, property: "stroke" | "fill") =>
      [...svg.querySelectorAll("path")].filter((path) => path.style[property] === hexToRgb(Color.Water));
    const line = screen.getByRole("img", { name: "Pump tank level" });
    expect(water(line, "stroke")).toHaveLength(1);
    expect(water(line, "fill")).toHaveLength(0);
    const points = screen.getByRole("img", { name: "Dry Contact A" });
    // One path per point: the series has three values, and the repeated 1 still gets its own mark.
    expect(water(points, "fill")).toHaveLength(3);
    expect(water(points, "stroke")).toHaveLength(3);
  });

  it("draws its title in bold 18-pixel black type from the top left corner", async () => {
    await showCharts();
    // The title's text is also in the SVG's title element; the selector picks the drawn one.
    const title = within(screen.getByRole("img", { name: "Septic level" })).getByText("Septic level", {
      selector: "tspan",
    });
    expect(title).toHaveAttribute("x", "25");
    expect(title).toHaveAttribute("text-anchor", "start");
    expect(title.style).toMatchObject({ fontSize: "18px", fontWeight: "bold", fill: "black" });
  });

  // 449 falls just below the phone limit and gets the fixed 300 by 175. At 450 the width is three
  // quarters of the window, 337.5; at 2000 that would be 1500, so the cap of 1200 applies.
  it.each([
    [449, "300", "175"],
    [450, "337.5", "250"],
    [2000, "1200", "250"],
  ])("sizes every chart for a window %i wide", async (width, svgWidth, svgHeight) => {
    setWindowWidth(width);
    await showCharts();
    for (const svg of screen.getAllByRole("img")) {
      expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([svgWidth, svgHeight]);
    }
  });

  it("follows the window's width while shown, and stops listening once gone", async () => {
    // Both spies go in before rendering, otherwise the listener added on mount would be missed.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const view = await showCharts();
    resizeTo(449);
    expect(screen.getAllByRole("img").map((svg) => svg.getAttribute("width"))).toEqual(["300", "300", "300", "300"]);
    resizeTo(1000);
    expect(screen.getAllByRole("img").map((svg) => svg.getAttribute("height"))).toEqual(["250", "250", "250", "250"]);

    // Four charts share a single resize listener. Removal must be given the very same function,
    // since removeEventListener ignores one that was never added.
    const listening = added.mock.calls.filter(([type]) => type === "resize").map(([, handler]) => handler);
    expect(listening).toHaveLength(1);
    view.unmount();
    expect(removed).toHaveBeenCalledWith("resize", listening[0]);
  });

  it("opens the site's dashboard page in a new window from any chart and from the link", async () => {
    await showCharts();
    const address = "https://dash.example.com/dashboard/db/north--tank";
    fireEvent.click(screen.getByRole("img", { name: "Dry Contact A" }));
    fireEvent.click(screen.getByRole("img", { name: "Septic level" }));
    // Comparing the whole call list also shows that one click opens exactly one window.
    expect(open.mock.calls).toEqual([
      [address, "_blank", "noopener,noreferrer"],
      [address, "_blank", "noopener,noreferrer"],
    ]);
    const link = screen.getByRole("link", { name: "view charts in grafana" });
    expect(screen.getByRole("img", { name: "Septic level" })).toHaveStyle({ cursor: "pointer" });
    expect(link).toHaveAttribute("href", address);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
  });

  it("without a dashboard address shows the link as text and opens nothing on a click", async () => {
    // Replaces the configuration from beforeEach with one that has no dashboard address, before
    // the charts are drawn.
    (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] = { runtime: {}, public: {} };
    await showCharts();
    fireEvent.click(screen.getByRole("img", { name: "Dry Contact A" }));
    fireEvent.click(screen.getByRole("img", { name: "Septic level" }));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("view charts in grafana")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Septic level" })).not.toHaveStyle({ cursor: "pointer" });
  });

  it("leaves the link out in the phone container, where a chart still opens the dashboard", async () => {
    // The mere presence of this object marks the phone container; an empty one is enough.
    (window as { cordova?: unknown }).cordova = {};
    await showCharts(fullSite, "Lakeview");
    expect(screen.queryByRole("link")).toBeNull();
    fireEvent.click(screen.getByRole("img", { name: "Pump level" }));
    expect(open).toHaveBeenCalledWith(
      "https://dash.example.com/dashboard/db/lakeview",
      "_blank",
      "noopener,noreferrer",
    );
  });
});

/**
 * Takes a "#" and six digits, reading pairs from positions 1, 3 and 5: "#0ce2e9" becomes "rgb(12,
 * 226, 233)". The blanks after the commas matter, as the result is compared as text.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
