// Rule commands that only the server runs; the client calls them by name.

import { RULE_EDITORS, serverMethod } from "../../api/method-access";
import { requireText, setFields } from "../../api/method-helpers";
import { Rules } from "../../api/rules/rules";
import { Sites } from "../../api/sites/sites";
import { MethodError } from "../../platform/data/method";

export const ruleSuppress = serverMethod({
  name: "ruleSuppress",
  access: { roles: RULE_EDITORS, site: { fromArg: 0, collection: "Rules" } },
  run(id) {
    console.log("server suppress ", id);
    requireText(id);
    const rule = Rules.findOne({ _id: id as string });
    if (!rule) throw new MethodError(404, "Rule not found");
    const suppressed = rule.suppressed !== true;
    console.log(rule, suppressed);
    Rules.update({ _id: rule._id }, { $set: { suppressed } });
  },
});

export const testRuleNotification = serverMethod({
  name: "testRuleNotification",
  access: { roles: RULE_EDITORS, site: { fromArg: 0 } },
  run(id) {
    console.log("test rule notification ", id);
    requireText(id);
    // What the flag sets off is the notifier's work; a site that is not there fails.
    setFields(Sites, id as string, { testRuleNotification: true });
  },
});
