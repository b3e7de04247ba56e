import { type FormEvent, useCallback, useReducer } from "react";
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { removeRule, updateRule } from "../../../api/rules/methods";
import { type RuleRecord, VALUE_MUST_BE_A_NUMBER, valueIsNoNumber } from "../../../api/rules/rules";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm, showAlert } from "../../../platform/ui";
import { getRepeatDurationDesc, getRepeatDurations } from "../../common/rule";
import { ChoiceSelect } from "../forms/choice-select";
import { TextInput } from "../forms/editor-form";
import { ConditionsList } from "./conditions-list";
import "./rule-edit.css";
import { type ConditionAction, prepareWorkingRule, ruleEditReducer, ruleUpdate } from "./rule-edit-reducer";

export interface RuleEditProps {
  /** Absent when the cache has no rule with the route's id. */
  rule?: RuleRecord;
  /**
   * Order matters: a new condition, or one whose chosen io is not found, takes the first entry.
   */
  ios: IoRecord[];
  components: ComponentRecord[];
}

/**
 * Computed once when the module loads, with the values as numbers of minutes like the repeat in
 * the working copy.
 */
const repeatChoices = getRepeatDurations().map((minutes) => ({
  value: minutes,
  label: getRepeatDurationDesc(minutes),
}));

/**
 * The values are stored as they stand in a consequence's action. The reducer starts a new
 * consequence as "warning", so that value has to stay among the choices.
 */
const consequenceChoices = [
  { value: "warning", label: "warning" },
  { value: "alarm", label: "alarm" },
];

function RuleForm({ rule, ios, components }: RuleEditProps & { rule: RuleRecord }) {
  const navigate = useNavigate();
  // Taken once: later deliveries of the rule do not reach the form, and the last save wins.
  const [working, dispatch] = useReducer(ruleEditReducer, rule, prepareWorkingRule);
  const siteScreen = `/sites/${working.siteId}`;

  const handleDescription = (description: string) => dispatch({ type: "DESCRIPTION", value: description });
  const handleRepeat = (value: string) => dispatch({ type: "REPEAT", value: Number(value) });
  const handleConditionCallback = useCallback(
    (action: ConditionAction) => dispatch({ ...action, site: { ios, components } }),
    [ios, components],
  );
  const handleAddConsequence = () => dispatch({ type: "ADD_CONSEQUENCE" });
  const handleDeleteConsequence = () => dispatch({ type: "DELETE_CONSEQUENCE" });
  const handleConsequenceAction = (index: number, value: string) =>
    dispatch({ type: "CONSEQUENCE_ACTION", index, value });

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    const update = ruleUpdate(working);
    // Said in the user's words, before the schema would refuse it.
    if (update.conditions.some(valueIsNoNumber)) {
      showAlert(VALUE_MUST_BE_A_NUMBER, "danger");
      return;
    }
    // A rule without a description is sent without one: the schema's refusal tells the user.
    updateRule.call(
      { _id: working._id, update: update as Parameters<typeof updateRule.call>[0]["update"] },
      (error) => {
        if (error) {
          showAlert(error.reason, "danger");
          return;
        }
        showAlert("Rule saved", "success");
        void navigate(siteScreen);
      },
    );
  };

  const handleDelete = () => {
    // The editor is left whatever the answer.
    void navigate(siteScreen);
    void confirm("Remove rule?").then((confirmed) => {
      if (!confirmed) return;
      removeRule.call({ _id: working._id }, (error) => {
        if (error) showAlert(error.reason, "danger");
        else showAlert("Rule removed!", "success");
      });
    });
  };

  return (
    <Form onSubmit={handleSubmit} className="rule-edit">
      <h3 className="text-break">Edit Rule: {working.description}</h3>
      <TextInput
        id="rule-description"
        label="Description"
        placeholder="Enter description"
        maxLength={TEXT_LIMITS.description}
        value={working.description ?? ""}
        onChange={(event) => handleDescription(event.target.value)}
      />
      <ChoiceSelect
        label="Repeat Notifications"
        choices={repeatChoices}
        value={working.repeat}
        onChange={handleRepeat}
        // A repeat stored outside the list is kept as it is until another is chosen.
        unknownLabel={(minutes) => `${minutes} minutes`}
      />

      <hr />
      <h4>Conditions</h4>
      <ConditionsList
        ios={ios}
        components={components}
        conditions={working.conditions}
        callback={handleConditionCallback}
      />

      <hr />
      <h4>Consequences</h4>
      {working.consequences.map((consequence, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: consequences have no identity but their place
        <div key={index} className="well well-sm rule-consequence">
          <p>
            <b>Consequence #{index}</b>
          </p>
          <ChoiceSelect
            label="Action"
            choices={consequenceChoices}
            value={consequence.action}
            onChange={(value) => handleConsequenceAction(index, value)}
          />
        </div>
      ))}
      <ButtonToolbar className="gap-2">
        <Button variant="success" onClick={handleAddConsequence}>
          Add Consequence
        </Button>
        <Button variant="danger" onClick={handleDeleteConsequence}>
          Delete Consequence
        </Button>
      </ButtonToolbar>

      <hr />
      <ButtonToolbar className="gap-2">
        <Button variant="success" type="submit">
          Save Rule
        </Button>
        <Button variant="danger" onClick={handleDelete}>
          Delete Rule
        </Button>
      </ButtonToolbar>
    </Form>
  );
}

/** The editor of one alarm rule; nothing while the rule is not there. */
export function RuleEdit({ rule, ios, components }: RuleEditProps) {
  // A rule that arrives later mounts the form then and is copied at that moment. If the rule
  // disappears, the form unmounts and unsaved edits go with it.
  if (!rule) return null;
  // A working copy per rule: another rule's route starts afresh.
  return <RuleForm key={rule._id} rule={rule} ios={ios} components={components} />;
}
