import Button from "react-bootstrap/Button";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import type { RuleCondition } from "../../../api/rules/rules";
import { Condition } from "./condition";
import type { ConditionAction } from "./rule-edit-reducer";

export interface ConditionsListProps {
  ios: readonly IoRecord[];
  components: readonly ComponentRecord[];
  conditions: readonly RuleCondition[];
  callback: (action: ConditionAction) => void;
}

/** The rule's conditions in order, and the way to add one. */
export function ConditionsList({ ios, components, conditions, callback }: ConditionsListProps) {
  return (
    <>
      {conditions.map((cond, index) => (
        // A condition is known by its place: every field shows what the condition now at that place holds.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Condition key={index} ios={ios} components={components} cond={cond} index={index} callback={callback} />
      ))}
      <Button variant="success" onClick={() => callback({ type: "ADD_CONDITION" })}>
        Add Condition
      </Button>
    </>
  );
}
