/*
 * Shows one site's alarm rules as a table behind a show/hide link, for users holding one of the
 * `RULE_EDITORS` roles. The records come in as props and are drawn directly; the only state kept
 * here is whether the table is hidden. Row texts and colours come from the helpers in
 * `rule-texts`. The buttons only send calls to the server and leave the props alone, so an added
 * or suppressed rule shows once the parent passes fresh records.
 */
import { useState } from "react";
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Table from "react-bootstrap/Table";
import { Link } from "react-router";
import { RULE_EDITORS } from "../../../api/method-access";
import { insertRule } from "../../../api/rules/methods";
import type { RuleRecord } from "../../../api/rules/rules";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { callServer } from "../../../platform/data";
import { showAlert } from "../../../platform/ui";
import { RuleConditions } from "./rule-conditions";
import { RuleConsequences } from "./rule-consequences";
import { type Described, ruleLinkText, ruleStateColor } from "./rule-texts";
import "./rules-view.css";

export interface RulesViewProps {
  siteId: string;
  rules: RuleRecord[];
  /**
   * Read for their descriptions: a condition stores an id, and one not found in the list reads
   * "Unknown IO" or "Unknown component".
   */
  ios: Described[];
  components: Described[];
  /** The logged-in user, for the role test. */
  user?: UserRecord | null;
}

/**
 * A rule that has no `state` yet gets the offline colour in its first cell, the same as one with
 * an unrecognised action.
 */
function RuleRow({
  rule,
  ios,
  components,
  suppress,
}: {
  rule: RuleRecord;
  ios: Described[];
  components: Described[];
  suppress: (id: string) => void;
}) {
  // A rule without the field counts as not suppressed. The button names what a click will do, not
  // the present state, so a suppressed rule reads "enable".
  const suppressed = rule.suppressed === true;
  return (
    <tr>
      <td style={{ backgroundColor: ruleStateColor(rule.state) }}>
        <Link to={`/rules/${rule._id}`} style={{ color: "black" }}>
          {ruleLinkText(rule)}
        </Link>
      </td>
      <td>
        <RuleConditions ios={ios} components={components} conditions={rule.conditions} />
      </td>
      <td>
        <RuleConsequences consequences={rule.consequences} />
      </td>
      <td>
        <Button size="sm" variant={suppressed ? "success" : "warning"} onClick={() => suppress(rule._id)}>
          {suppressed ? "enable" : "suppress"}
        </Button>
      </td>
    </tr>
  );
}

/** The alarm rules of one site, for the roles that may edit them. */
export function RulesView({ siteId, rules, ios, components, user }: RulesViewProps) {
  // This hook has to stay above the role check: React needs the same hooks on every render, and
  // `user` may gain or lose the role while the component is mounted.
  const [hideRules, setHideRules] = useState(true);

  if (!Accounts.userIsInRole(user, RULE_EDITORS)) return null;

  const toggleRules = () => setHideRules((hidden) => !hidden);

  // The rule starts with a placeholder description and is filled in through its row's link to the
  // editor. Success is silent because the new row is the sign of it; a failure is logged and shown
  // with its reason.
  const addRule = () => {
    insertRule.call({ description: "New rule, please edit", siteId }, (error) => {
      if (!error) return;
      console.log("add rule: ", error);
      showAlert(error.reason, "danger");
    });
  };

  const testNotification = () => {
    // The server's reason is not for the user here; the outcome is.
    callServer("testRuleNotification", siteId, (error?: unknown) => {
      if (error) showAlert("error sending test notification", "danger");
      else showAlert("test notification sent", "success");
    });
  };

  // The label follows once the server's flip reaches the cache; a failure leaves it as it was.
  const suppress = (id: string) => callServer("ruleSuppress", id);

  // While hidden, no row is built, so the condition and consequence texts are not computed either.
  if (hideRules) {
    return (
      <Button variant="link" className="px-0" onClick={toggleRules}>
        show rules
      </Button>
    );
  }

  // Rows keep the order of `rules`. An empty list still draws the header and the buttons, so a
  // first rule can be added.
  return (
    <div className="rules-for-site">
      <h3>Rules</h3>
      <Button variant="link" className="px-0" onClick={toggleRules}>
        hide rules
      </Button>
      <Table striped responsive size="sm">
        <thead>
          <tr>
            <th>Description</th>
            <th>Conditions</th>
            <th>Consequences</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {rules.map((rule) => (
            <RuleRow key={rule._id} rule={rule} ios={ios} components={components} suppress={suppress} />
          ))}
        </tbody>
      </Table>
      <ButtonToolbar className="gap-2">
        <Button variant="default" onClick={addRule}>
          Add Rule
        </Button>
        <Button variant="default" onClick={testNotification}>
          Test Notification
        </Button>
      </ButtonToolbar>
    </div>
  );
}
