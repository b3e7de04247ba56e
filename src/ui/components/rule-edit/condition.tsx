/*
 * Draws one condition of a rule: its type, the fields that type needs and a delete button. The
 * parts for ios and components do not know the condition's place; their actions pass through
 * `partCallback`, which adds it. The gateway types and `ioOffline` have no further fields.
 */
import { useCallback } from "react";
import Button from "react-bootstrap/Button";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import type { RuleCondition } from "../../../api/rules/rules";
import { type Choice, ChoiceSelect } from "../forms/choice-select";
import { conditionTypeLabels } from "../rules/rule-texts";
import { ComponentCondition } from "./component-condition";
import { IoCondition } from "./io-condition";
import type { ConditionAction, ConditionPartAction } from "./rule-edit-reducer";

export interface ConditionProps {
  ios: readonly IoRecord[];
  components: readonly ComponentRecord[];
  cond: RuleCondition;
  /** The condition's place, from 0. */
  index: number;
  callback: (action: ConditionAction) => void;
}

/**
 * Typing the value by the label table's keys makes a type without a label a compile error.
 */
const choice = (value: keyof typeof conditionTypeLabels): Choice => ({ value, label: conditionTypeLabels[value] });

/** The types a condition may take on a site: io types need an io, "Component" a component. */
function typeChoices(ios: readonly unknown[], components: readonly unknown[]): Choice[] {
  // With one io and no components the list is `gwOffline`, `gwPowerFault`, `ioOffline`, `ioValue`.
  return [
    choice("gwOffline"),
    choice("gwPowerFault"),
    ...(ios.length > 0 ? [choice("ioOffline"), choice("ioValue")] : []),
    ...(components.length > 0 ? [choice("component")] : []),
  ];
}

/** One condition of the rule being edited. */
export function Condition({ ios, components, cond, index, callback }: ConditionProps) {
  // The function stays the same while `callback` and `index` do; `ComponentCondition` has it among
  // its effect's dependencies, so a new one at each render would rerun that effect.
  const partCallback = useCallback((action: ConditionPartAction) => callback({ ...action, index }), [callback, index]);
  // A missing or empty type is shown as an io condition, without changing the condition itself.
  const type = cond.type || "ioValue";
  const number = index + 1;
  return (
    <div className="well well-sm rule-condition">
      <p>
        <b>Condition #{number}</b>
      </p>
      <div className="rule-condition-fields">
        <ChoiceSelect
          label="Type"
          choices={typeChoices(ios, components)}
          value={type}
          onChange={(value) => partCallback({ type: "CHANGE_TYPE", value })}
        />
        {type === "ioValue" && <IoCondition ios={ios} cond={cond} callback={partCallback} />}
        {type === "component" && <ComponentCondition components={components} cond={cond} callback={partCallback} />}
      </div>
      <Button variant="danger" onClick={() => callback({ type: "DELETE_CONDITION", index })}>
        {`Delete Condition # ${number}`}
      </Button>
    </div>
  );
}
