import type { RuleCondition } from "../../../api/rules/rules";
import { conditionLine, type Described } from "./rule-texts";

export interface RuleConditionsProps {
  ios: readonly Described[];
  components: readonly Described[];
  conditions?: readonly RuleCondition[];
}

/** The conditions cell of a rule's row: one line per condition. */
export function RuleConditions({ ios, components, conditions = [] }: RuleConditionsProps) {
  return (
    <>
      {conditions.map((cond, i) => (
        // Conditions have no identity of their own; their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i}>{conditionLine(cond, ios, components)}</div>
      ))}
    </>
  );
}
