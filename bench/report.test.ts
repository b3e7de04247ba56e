import { describe, expect, it } from "vitest";
import { Deliveries } from "./deliveries";
import { formatTable, latencyRows, quantile, ratioRow } from "./report";

describe("quantile", () => {
  // Descending, so a quantile that forgot to sort would fail; sorted, the value at rank n is n.
  // For q = 0 the rank is 0 and is clamped to the first sample, 1.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  it.each([
    [hundred, 0.5, 50],
    [hundred, 0.99, 99],
    [hundred, 1, 100],
    [hundred, 0, 1],
    [[7], 0.99, 7],
    [[3, 1, 2], 0.5, 2],
  ])("nearest rank of %#", (samples, q, expected) => {
    expect(quantile(samples, q)).toBe(expected);
  });

  it("leaves the samples in their order, and has no answer without samples", () => {
    const samples = [3, 1, 2];
    quantile(samples, 0.5);
    expect(samples).toEqual([3, 1, 2]);
    expect(quantile([], 0.5)).toBeNaN();
  });
});

describe("rows and the table", () => {
  // The limit itself counts as missed, and so does a baseline of 0 or none, since no ratio can be
  // formed.
  it.each([
    [1.9, 1, false],
    [2, 1, true],
    [1, 0, true],
    [1, undefined, true],
  ])("value %s against baseline %s misses the aim: %s", (value, baseline, missed) => {
    expect(ratioRow({ figure: "f", value, baseline, unit: "ms" }).missed).toBe(missed);
  });

  it("holds p50 and p99 to their own aims, or shows them without a verdict", () => {
    const samples = [1, 1, 1, 1, 10];
    const baseline = [0.6, 0.6, 0.6, 0.6, 4];
    const verdicts = (aims?: { p50: number; p99: number } | null) =>
      latencyRows("call", samples, baseline, aims).map((r) => [r.figure, r.aim, r.missed]);
    expect(verdicts({ p50: 2, p99: 3 })).toEqual([
      ["call p50", "ratio < 2", false],
      ["call p99", "ratio < 3", false],
    ]);
    expect(verdicts({ p50: 1.5, p99: 2 })).toEqual([
      ["call p50", "ratio < 1.5", true],
      ["call p99", "ratio < 2", true],
    ]);
    expect(verdicts(null)).toEqual([
      ["call p50", undefined, undefined],
      ["call p99", undefined, undefined],
    ]);
  });

  it("prints each figure with its baseline, ratio and verdict", () => {
    const table = formatTable([
      ratioRow({ figure: "fast", value: 3, baseline: 2, unit: "ms" }),
      ratioRow({ figure: "slow", value: 30, baseline: 2, unit: "ms" }),
    ]);
    // Skips the header and the rule beneath it.
    const [fast, slow] = table.split("\n").slice(2);
    expect(fast).toMatch(/fast .*3\.00 ms .*2\.00 ms .*1\.50× .*ok/);
    expect(slow).toMatch(/slow .*30\.0 ms .*15\.00× .*MISSED/);
  });
});

describe("deliveries", () => {
  it("waits for every client's arrival and measures from each event's start", async () => {
    const d = new Deliveries();
    // Recorded before anyone waits, so awaitAll must also count arrivals that are already in.
    d.record(1, 1500);
    await d.awaitAll(1, 1, 10);
    const waiting = d.awaitAll(2, 2, 1000);
    d.record(2, 3000);
    d.record(2, 4000);
    await waiting;
    expect(
      d.latencies(
        new Map([
          [1, 1000],
          [2, 2000],
        ]),
      ),
    ).toEqual([0.5, 1, 2]);
    await expect(d.awaitAll(3, 1, 10)).rejects.toThrow(/timed out/);
  });
});
