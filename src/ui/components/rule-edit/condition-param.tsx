/*
 * Draws the parameter choice of a condition and picks the remaining fields by that parameter's
 * value type. The caller supplies the parameters, so ios and components share the same fields.
 * Nothing is stored here: edits leave as actions and return in `cond`.
 */
import Form from "react-bootstrap/Form";
import type { RuleCondition } from "../../../api/rules/rules";
import type { RuleParam } from "../../common/rule";
import { ChoiceSelect } from "../forms/choice-select";
import type { ConditionPartAction } from "./rule-edit-reducer";
import { ValueText } from "./value-text";

export interface ConditionParamProps {
  cond: RuleCondition;
  params: readonly RuleParam[];
  callback: (action: ConditionPartAction) => void;
}

const operators = [
  { value: "<", label: "<" },
  { value: ">", label: ">" },
];

/**
 * The numbers match what a condition stores; a choice comes back as text, which the reducer reads
 * as a number.
 */
const onOff = [
  { value: 0, label: "Off" },
  { value: 1, label: "On" },
];

/** The parameter, operator and value of an io or component condition. */
export function ConditionParam({ cond, params, callback }: ConditionParamProps) {
  // Without this, `params[0]` would be undefined and reading its unit would throw.
  if (params.length === 0) return null;
  // An absent or unknown parameter borrows the first one's unit and fields, while the select still
  // gets `cond.param` as it is.
  const current = params.find((p) => p.name === cond.param) ?? params[0];
  const valueLabel = `Value ${current.valueUnit ? `(${current.valueUnit})` : ""}`;
  const setValue = (value: string) => callback({ type: "IO_VALUE", value });
  return (
    <>
      <ChoiceSelect
        label="Parameter"
        choices={params.map((p) => ({ value: p.name, label: p.desc }))}
        value={cond.param}
        onChange={(value) => callback({ type: "PARAM", value })}
      />
      {current.valueType === "analog" && (
        <ChoiceSelect
          label="Operator"
          choices={operators}
          value={cond.operator}
          onChange={(value) => callback({ type: "IO_OP", value })}
        />
      )}
      {current.valueType === "analog" && <ValueText label={valueLabel} value={cond.value} onChange={setValue} />}
      {current.valueType === "onoff" && (
        // A value other than 0 and 1 shows as "Off" and stays until a choice is made.
        <ChoiceSelect
          label={valueLabel}
          choices={onOff}
          value={cond.value}
          onChange={setValue}
          blankWhenUnknown={false}
        />
      )}
      {current.valueType === undefined && <Form.Label as="div">{valueLabel}</Form.Label>}
    </>
  );
}
