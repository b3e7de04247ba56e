/*
 * Lets the user pick a component and leaves the test on it to `ConditionParam`. If the condition
 * has no parameter, an effect sends the component's first one, so that the edited rule holds what
 * the fields are drawn for.
 */
import { useEffect } from "react";
import type { ComponentRecord } from "../../../api/components/components";
import type { RuleCondition } from "../../../api/rules/rules";
import { getCompParams } from "../../common/rule";
import { ChoiceSelect } from "../forms/choice-select";
import { ConditionParam } from "./condition-param";
import type { ConditionPartAction } from "./rule-edit-reducer";

export interface ComponentConditionProps {
  components: readonly ComponentRecord[];
  cond: RuleCondition;
  callback: (action: ConditionPartAction) => void;
}

/** The component of a "Component" condition and what is tested on it. */
export function ComponentCondition({ components, cond, callback }: ComponentConditionProps) {
  // With no match there are no parameters either, so the effect sends nothing and only the message
  // is drawn.
  const component = components.find((c) => c._id === cond.component);
  const params = component ? getCompParams(component) : [];
  // A fresh component condition has no parameter yet: it takes the component's first.
  const missingParam = component && !cond.param ? params[0]?.name : undefined;
  // Stands before the early return because hooks must run on every render. Once the parameter is
  // set, `missingParam` is undefined and nothing more is sent.
  useEffect(() => {
    if (missingParam) callback({ type: "PARAM", value: missingParam });
  }, [missingParam, callback]);

  if (!component) return <p>Invalid component</p>;
  return (
    <>
      <ChoiceSelect
        label="Component"
        choices={components.map((c) => ({ value: c._id, label: c.description }))}
        value={cond.component}
        onChange={(value) => callback({ type: "COMP", value })}
      />
      <ConditionParam cond={cond} params={params} callback={callback} />
    </>
  );
}
