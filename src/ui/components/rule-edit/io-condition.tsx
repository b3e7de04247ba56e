import type { IoRecord } from "../../../api/ios/ios";
import type { RuleCondition } from "../../../api/rules/rules";
import { getIoParams } from "../../common/rule";
import { ChoiceSelect } from "../forms/choice-select";
import { ConditionParam } from "./condition-param";
import type { ConditionPartAction } from "./rule-edit-reducer";

export interface IoConditionProps {
  ios: readonly IoRecord[];
  cond: RuleCondition;
  callback: (action: ConditionPartAction) => void;
}

/** The io of an "IO Value" condition and what is tested on it. */
export function IoCondition({ ios, cond, callback }: IoConditionProps) {
  const io = ios.find((i) => i._id === cond.io);
  // An io the site no longer has: the block keeps only its type and its delete button.
  if (!io) return null;
  return (
    <>
      <ChoiceSelect
        label="IO"
        choices={ios.map((i) => ({ value: i._id, label: i.description }))}
        value={cond.io}
        onChange={(value) => callback({ type: "IO", value })}
      />
      <ConditionParam cond={cond} params={getIoParams(io)} callback={callback} />
    </>
  );
}
