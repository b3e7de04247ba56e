/*
 * Checks the arithmetic behind the charts without drawing any. Each case passes literal input to
 * one function and compares the result, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { chartSize, type DrawnPoint, dashboardAddress, toDrawnPoints, valueAxis, valueTicks } from "./chart-values";

/**
 * The points lie a minute apart, but only their y values matter to valueAxis.
 */
const points = (...ys: number[]): DrawnPoint[] => ys.map((y, i) => ({ x: new Date(i * 60_000), y }));

describe("chartSize", () => {
  // 449 and 450 lie on either side of the phone limit; from 450 on the width is three quarters of
  // the window, and 1600 is where that first reaches the cap of 1200.
  it.each([
    [320, 300, 175],
    [449, 300, 175],
    [450, 337.5, 250],
    [1280, 960, 250],
    [1600, 1200, 250],
    [2000, 1200, 250],
    [3840, 1200, 250],
  ])("a window %i wide gives charts of %d by %d", (innerWidth, width, height) => {
    expect(chartSize(innerWidth)).toEqual({ width, height });
  });
});

describe("valueTicks", () => {
  // The step is a sixth of the height, rounded: 100 / 6 ≈ 16.67 gives 17 and a top tick of 102,
  // past the height itself. 3 / 6 rounds up to 1, but 2 / 6 rounds to 0, which gives no ticks.
  it.each([
    [48, [0, 8, 16, 24, 32, 40, 48]],
    [100, [0, 17, 34, 51, 68, 85, 102]],
    [3, [0, 1, 2, 3, 4, 5, 6]],
    [45, [0, 8, 16, 24, 32, 40, 48]],
    [2, undefined],
    [0, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ["48", undefined],
  ])("a full-scale height of %s gives %j", (height, ticks) => {
    expect(valueTicks(height)).toEqual(ticks);
  });
});

describe("valueAxis", () => {
  const ticks = [0, 8, 16, 24, 32, 40, 48];

  // Data beyond the ticks widens the domain only; 55.5 adds no tick of its own.
  it.each([
    ["data inside the ticks", points(10, 20), [0, 48]],
    ["data above the top tick", points(10, 55.5), [0, 55.5]],
    ["data below zero", points(-3, 20), [-3, 48]],
    ["no data", [], [0, 48]],
  ])("with fixed ticks and %s spans the ticks and the data", (_case, data, domain) => {
    expect(valueAxis(data, ticks)).toEqual({ domain, tickValues: ticks });
  });

  it.each([
    ["a varying series", points(3.2, 1, 7.25), [1, 7.25]],
    ["a flat series", points(1, 1), [0, 1]],
    ["a flat negative series", points(-2, -2), [-2, 0]],
    ["a flat zero series", points(0, 0), [0, 1]],
  ])("without fixed ticks, %s is marked at the two ends of its span", (_case, data, domain) => {
    expect(valueAxis(data, undefined)).toEqual({ domain, tickValues: domain });
  });
});

describe("toDrawnPoints", () => {
  it("rounds values to two decimals, halves upwards", () => {
    // Binary fractions hold 1.005 as slightly less, so multiplying by 100 and rounding would give
    // 1, not 1.01. Upwards means towards positive infinity, hence -2.25 for -2.255.
    const drawn = toDrawnPoints([
      [0, 1.125],
      [1, 0.004],
      [2, 7],
      [3, -2.255],
      [4, 1.005],
    ]);
    expect(drawn.map((p) => p.y)).toEqual([1.13, 0, 7, -2.25, 1.01]);
  });

  it("reads times given in milliseconds and as date-time texts", () => {
    const at = Date.UTC(2024, 4, 1, 12, 30);
    const drawn = toDrawnPoints([
      [at, 1],
      ["2024-05-01T12:30:00.000Z", 2],
    ]);
    expect(drawn.map((p) => p.x.getTime())).toEqual([at, at]);
    expect(drawn[0].x).toBeInstanceOf(Date);
  });
});

describe("dashboardAddress", () => {
  // Every blank gives its own dash, so two in a row stay two. The capitals in %2F come from
  // escaping after the text is put in lower case.
  it.each([
    ["https://dash.example.com", "North  Tank", "https://dash.example.com/dashboard/db/north--tank"],
    ["https://dash.example.com/", "Lakeview Cabin", "https://dash.example.com/dashboard/db/lakeview-cabin"],
    ["https://dash.example.com/grafana", " Pump-2 ", "https://dash.example.com/grafana/dashboard/db/-pump-2-"],
    ["", "Farm", "/dashboard/db/farm"],
    // The description cannot reach another page or the query.
    ["https://dash.example.com", "A/B ?x=1#top", "https://dash.example.com/dashboard/db/a%2Fb-%3Fx%3D1%23top"],
    ["https://dash.example.com", "Château", "https://dash.example.com/dashboard/db/ch%C3%A2teau"],
  ])("%s with %j gives %s", (base, description, address) => {
    expect(dashboardAddress(base, description)).toBe(address);
  });
});
