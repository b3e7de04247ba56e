// The table one bench run prints: every figure beside its baseline, measured
// in the same run on the same machine, and their ratio.

/** "k": thousands of something the figure names. */
export type Unit = "ms" | "µs" | "B" | "KB" | "MB" | "%" | "k";

export interface Row {
  figure: string;
  value: number;
  /** Missing when the figure has nothing fair to compare with. */
  baseline?: number;
  unit: Unit;
  /** What the figure should stay under, as text ("ratio < 2", "< 200 KB"). */
  aim?: string;
  /** True when the figure misses its aim; printed as a mark in the last column. */
  missed?: boolean;
  note?: string;
}

/** The q-quantile (0..1) of samples by the nearest-rank rule. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function ratioOf(row: Row): number | undefined {
  if (row.baseline === undefined || !(row.baseline > 0)) return undefined;
  return row.value / row.baseline;
}

/** Rows whose ratio must stay under 2. */
export function ratioRow(row: Omit<Row, "aim" | "missed">, limit = 2): Row {
  const r = ratioOf(row);
  return { ...row, aim: `ratio < ${limit}`, missed: r === undefined || r >= limit };
}

function formatNumber(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return "n/a";
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

export function formatTable(rows: readonly Row[]): string {
  const header = ["figure", "value", "baseline", "ratio", "aim", ""];
  const body = rows.map((row) => {
    const r = ratioOf(row);
    return [
      row.figure,
      formatNumber(row.value, row.unit),
      row.baseline === undefined ? "—" : formatNumber(row.baseline, row.unit),
      r === undefined ? "—" : `${r.toFixed(2)}×`,
      row.aim ?? "",
      row.missed ? "MISSED" : row.aim ? "ok" : "",
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  const notes = rows.filter((row) => row.note).map((row) => `- ${row.figure}: ${row.note}`);
  return [line(header), rule, ...body.map(line), ...(notes.length ? ["", ...notes] : [])].join("\n");
}

/** The ratios that a figure's p50 and p99 must stay under. */
export interface LatencyAims {
  p50: number;
  p99: number;
}

/**
 * p50 and p99 rows of latency samples in milliseconds against their baseline
 * samples; with `aims` null the rows are shown without a verdict.
 */
export function latencyRows(
  figure: string,
  samples: readonly number[],
  baseline: readonly number[],
  aims: LatencyAims | null = { p50: 2, p99: 2 },
): Row[] {
  return (
    [
      ["p50", 0.5],
      ["p99", 0.99],
    ] as const
  ).map(([label, q]) => {
    const row = {
      figure: `${figure} ${label}`,
      value: quantile(samples, q),
      baseline: quantile(baseline, q),
      unit: "ms" as const,
    };
    return aims ? ratioRow(row, aims[label]) : row;
  });
}
