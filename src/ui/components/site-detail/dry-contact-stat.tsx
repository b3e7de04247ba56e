/*
 * Renders one contact's event figures as a nested list, or a single "no event activity" line when
 * `dryContactLines` gives null.
 */
import type { DryContactEventStats } from "../../../api/sites/sites";
import { dryContactLines } from "./site-detail-values";

export interface DryContactStatProps {
  stat: DryContactEventStats;
  /** Position in the site's list, from 0: contact A first. */
  index: number;
}

export function DryContactStat({ stat, index }: DryContactStatProps) {
  // A count of 4 with a runTime of 10 gives an average of "2.5"; null stands for a count not above
  // 0.
  const lines = dryContactLines(stat);
  const name = index === 0 ? "A: " : "B:";
  if (!lines) return <li className="dry-contact">{`Dry Contact ${name} (no event activity)`}</li>;
  return (
    <li className="dry-contact">
      {`Dry Contact ${name}`}
      <ul>
        <li>{`Event count: ${lines.count}`}</li>
        <li>{`Last Run time: ${lines.last} min`}</li>
        <li>{`Average Run time: ${lines.average} min`}</li>
        <li>{`Cumulative Run time: ${lines.cumulative} min`}</li>
      </ul>
    </li>
  );
}
