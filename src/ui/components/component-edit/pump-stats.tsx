/*
 * Renders a pump's run statistics as a list of labelled lines. A line whose value is absent still
 * appears with its label, so a partly filled record keeps the same layout.
 */
import type { PumpEventStats } from "../../../api/components/components";
import { formatRounded } from "../../common/number";

export interface PumpStatsProps {
  stats: Partial<PumpEventStats>;
}

// The server writes the statistics; a value it has not written is shown empty.
function shown(value: unknown, unit: string): string {
  // 0 is a number and prints with its unit; 3.25 with " A" gives "3.3 A".
  return typeof value === "number" ? `${formatRounded(value, 1)}${unit}` : "";
}

export function PumpStats({ stats }: PumpStatsProps) {
  // The count has no unit and is not rounded; a count of 0 prints as "0", because only null and
  // undefined give a blank.
  const lines: [string, string][] = [
    ["Count", stats.count === undefined || stats.count === null ? "" : String(stats.count)],
    ["Total Run Time", shown(stats.runTime, " min")],
    ["Last Event Duration", shown(stats.lastDuration, " min")],
    ["Last Event Current", shown(stats.value, " A")],
  ];
  return (
    <ul className="pump-stats">
      {lines.map(([label, value]) => (
        <li key={label}>
          <strong>{label}</strong>: {value}
        </li>
      ))}
    </ul>
  );
}
