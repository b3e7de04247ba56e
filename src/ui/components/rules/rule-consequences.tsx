import type { RuleConsequence } from "../../../api/rules/rules";
import { consequenceLine } from "./rule-texts";

export interface RuleConsequencesProps {
  consequences?: readonly RuleConsequence[];
}

/** The consequences cell of a rule's row: one line per consequence. */
export function RuleConsequences({ consequences = [] }: RuleConsequencesProps) {
  return (
    <>
      {consequences.map((consequence, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: consequences have no identity but their place
        <div key={i}>{consequenceLine(consequence)}</div>
      ))}
    </>
  );
}
