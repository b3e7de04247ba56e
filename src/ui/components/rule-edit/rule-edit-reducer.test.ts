/*
 * Pins down how a rule is edited: a stored rule becomes a working copy, actions change that copy,
 * and `ruleUpdate` picks the fields to save. Tables of a start, an action and the expected outcome
 * cover the reducer. The last group covers the way in and out, with temperatures converted in both
 * directions.
 */
import { describe, expect, it } from "vitest";
import type { RuleCondition, RuleRecord } from "../../../api/rules/rules";
import {
  prepareWorkingRule,
  type RuleEditAction,
  ruleEditReducer,
  ruleUpdate,
  type SiteParts,
  type WorkingRule,
} from "./rule-edit-reducer";

/**
 * The order matters: new and retyped conditions take the first entry. The tank starts at `height`
 * and the dry contact at `state`, so the parameter also shows which io was used.
 */
const site: SiteParts = {
  ios: [
    { _id: "tank", type: "tank" },
    { _id: "float", type: "gwDryContact" },
  ],
  components: [{ _id: "pumps" }, { _id: "box" }],
};
/**
 * With neither ios nor components, an added condition has to fall back to a gateway type.
 */
const bare: SiteParts = { ios: [], components: [] };
const floatFirst: SiteParts = { ios: [{ _id: "float", type: "gwDryContact" }], components: [] };

/**
 * `fields` is spread last, so a case can replace any of the defaults, such as the empty
 * consequences.
 */
function working(conditions: RuleCondition[], fields: Partial<WorkingRule> = {}): WorkingRule {
  return { _id: "r1", siteId: "s1", description: "Rule", repeat: 60, conditions, consequences: [], ...fields };
}

/**
 * Operator and value differ from the `>` and 0 that a reset gives, so a reset can be told from
 * values that were kept.
 */
const height: RuleCondition = { type: "ioValue", io: "tank", param: "height", operator: "<", value: 12 };
/**
 * Choosing another component must clear `param` here but leave `<` and 7 standing.
 */
const pumpCurrent: RuleCondition = {
  type: "component",
  component: "pumps",
  param: "pumpEventCurrentAny",
  operator: "<",
  value: 7,
};

describe("ruleEditReducer on conditions", () => {
  // Each row holds a name, the conditions before, the action and the conditions after. The actions
  // carry `site` because defaults come from its lists. Changing the type resets unevenly: to
  // `ioValue` it sets io, parameter, operator and value anew; to `component` it sets the component
  // and clears only the parameter; to `gwPowerFault` it changes nothing but the type.
  it.each<[string, RuleCondition[], RuleEditAction, RuleCondition[]]>([
    [
      "adds an io condition on the site's first io",
      [height],
      { type: "ADD_CONDITION", site },
      [height, { type: "ioValue", io: "tank", param: "height", value: 0, operator: ">" }],
    ],
    [
      "adds a state condition when the first io is a dry contact",
      [],
      { type: "ADD_CONDITION", site: floatFirst },
      [{ type: "ioValue", io: "float", param: "state", value: 0, operator: ">" }],
    ],
    [
      "adds a gateway condition on a site without ios",
      [],
      { type: "ADD_CONDITION", site: bare },
      [{ type: "gwOffline" }],
    ],
    [
      "deletes a condition, the later ones moving up",
      [height, pumpCurrent, { type: "gwOffline" }],
      { type: "DELETE_CONDITION", index: 0, site },
      [pumpCurrent, { type: "gwOffline" }],
    ],
    [
      "changes to IO Value on the site's first io, whatever io was chosen before",
      [{ type: "ioOffline", io: "float", param: "state", operator: "<", value: 1 }],
      { type: "CHANGE_TYPE", index: 0, value: "ioValue", site },
      [{ type: "ioValue", io: "tank", param: "height", operator: ">", value: 0 }],
    ],
    [
      "changes to Component on the first component, clearing the parameter and keeping the rest",
      [height],
      { type: "CHANGE_TYPE", index: 0, value: "component", site },
      [{ type: "component", io: "tank", operator: "<", value: 12, component: "pumps" }],
    ],
    [
      "changes to a gateway type, keeping every key of the former one",
      [height],
      { type: "CHANGE_TYPE", index: 0, value: "gwPowerFault", site },
      [{ ...height, type: "gwPowerFault" }],
    ],
    [
      "chooses another io, resetting parameter, operator and value",
      [height],
      { type: "IO", index: 0, value: "float", site },
      [{ type: "ioValue", io: "float", param: "state", operator: ">", value: 0 }],
    ],
    [
      "chooses another component, leaving the parameter to be taken anew",
      [pumpCurrent],
      { type: "COMP", index: 0, value: "box", site },
      [{ type: "component", component: "box", operator: "<", value: 7 }],
    ],
    ["sets the operator", [height], { type: "IO_OP", index: 0, value: ">", site }, [{ ...height, operator: ">" }]],
    [
      "sets the parameter",
      [height],
      { type: "PARAM", index: 0, value: "temp_any", site },
      [{ ...height, param: "temp_any" }],
    ],
    [
      "reads a typed number",
      [height],
      { type: "IO_VALUE", index: 0, value: "-2.5", site },
      [{ ...height, value: -2.5 }],
    ],
    ["reads an empty field as 0", [height], { type: "IO_VALUE", index: 0, value: "", site }, [{ ...height, value: 0 }]],
    [
      "keeps text that is no number as not-a-number",
      [height],
      { type: "IO_VALUE", index: 0, value: "abc", site },
      [{ ...height, value: Number.NaN }],
    ],
    ["ignores a place that is not there", [height], { type: "PARAM", index: 3, value: "state", site }, [height]],
    ["ignores deleting a place that is not there", [height], { type: "DELETE_CONDITION", index: -1, site }, [height]],
  ])("%s", (_case, before, action, after) => {
    // The rows share objects such as `height`; a copy keeps a change in place from reaching later
    // rows.
    const start = working(structuredClone(before));
    const snapshot = structuredClone(start);
    const next = ruleEditReducer(start, action);
    // `toEqual` skips undefined keys, so a cleared parameter may be undefined or gone. It also
    // holds NaN equal to NaN, which the "abc" row needs.
    expect(next.conditions).toEqual(after);
    // The reducer must leave the state it was given untouched, also when it ignores the action.
    expect(start).toEqual(snapshot);
  });

  it("returns the same state for an unknown action", () => {
    const start = working([height]);
    // The cast gets a type outside the union past the compiler; the result must be the same
    // object, not an equal one.
    expect(ruleEditReducer(start, { type: "REFRESH" } as unknown as RuleEditAction)).toBe(start);
  });
});

describe("ruleEditReducer on the rule's own fields", () => {
  // Two different actions, so deleting the first instead of the last would leave "alarm" and fail.
  const twoConsequences = working([], { consequences: [{ action: "warning" }, { action: "alarm" }] });

  it.each<[string, WorkingRule, RuleEditAction, Partial<WorkingRule>]>([
    [
      "sets the description",
      twoConsequences,
      { type: "DESCRIPTION", value: "Pump tank high" },
      { description: "Pump tank high" },
    ],
    ["sets the repeat", twoConsequences, { type: "REPEAT", value: 0 }, { repeat: 0 }],
    [
      "adds a warning",
      twoConsequences,
      { type: "ADD_CONSEQUENCE" },
      { consequences: [{ action: "warning" }, { action: "alarm" }, { action: "warning" }] },
    ],
    [
      "deletes the last consequence",
      twoConsequences,
      { type: "DELETE_CONSEQUENCE" },
      { consequences: [{ action: "warning" }] },
    ],
    ["deletes nothing when there is none", working([]), { type: "DELETE_CONSEQUENCE" }, { consequences: [] }],
    [
      "sets a consequence's action",
      twoConsequences,
      { type: "CONSEQUENCE_ACTION", index: 0, value: "alarm" },
      { consequences: [{ action: "alarm" }, { action: "alarm" }] },
    ],
  ])("%s", (_case, start, action, changed) => {
    // The row lists only the fields that change; spreading `start` under them also checks that the
    // others stay.
    expect(ruleEditReducer(start, action)).toEqual({ ...start, ...changed });
  });
});

describe("the working copy and the saved fields", () => {
  it("fills a fresh rule's lists and repeat", () => {
    // Has no repeat, conditions or consequences, so each of these must come from the defaults. The
    // saved fields then leave out `_id` and `siteId`.
    const fresh: RuleRecord = { _id: "r1", siteId: "s1", description: "New rule, please edit" };
    const copy = prepareWorkingRule(fresh);
    expect(copy).toEqual({ ...fresh, repeat: 1440, conditions: [], consequences: [] });
    expect(ruleUpdate(copy)).toEqual({
      description: "New rule, please edit",
      conditions: [],
      consequences: [],
      repeat: 1440,
    });
  });

  it("keeps a repeat of 0 and sends the limit it found", () => {
    // 0 is falsy, so the default may fill in only for an absent repeat. `limit` has to pass
    // through the copy unchanged.
    const copy = prepareWorkingRule({ _id: "r1", siteId: "s1", description: "Now", repeat: 0, limit: 3 });
    expect(ruleUpdate(copy)).toMatchObject({ repeat: 0, limit: 3 });
  });

  it("edits temperatures in Fahrenheit and saves them in Celsius, leaving other values alone", () => {
    // Values are stored in Celsius: 10 becomes 10 × 9 / 5 + 32 = 50, and 100 becomes 212. The
    // height and the condition without a parameter keep their 10, and a temperature without a
    // value stays without one.
    const stored: RuleRecord = {
      _id: "r1",
      siteId: "s1",
      description: "Cold",
      state: { action: "" },
      conditions: [
        { type: "ioValue", io: "tank", param: "temp_any", operator: "<", value: 10 },
        { type: "ioValue", io: "tank", param: "temp1", operator: ">", value: 100 },
        { type: "ioValue", io: "tank", param: "height", operator: ">", value: 10 },
        { io: "tank", value: 10 },
        { type: "ioValue", io: "tank", param: "temp_avg" },
      ],
    };
    const copy = prepareWorkingRule(stored);
    expect(copy.conditions.map((c) => c.value)).toEqual([50, 212, 10, 10, undefined]);
    // A condition without a type is edited and saved as an io condition.
    expect(copy.conditions[3]).toEqual({ io: "tank", value: 10, type: "ioValue" });
    // The conversion must work on the copy: the stored rule still reads 10.
    expect(stored.conditions?.[0].value).toBe(10);

    // 68 typed in Fahrenheit is saved as (68 - 32) × 5 / 9 = 20, while the untouched 212 goes back
    // to 100.
    const typed = ruleEditReducer(copy, { type: "IO_VALUE", index: 0, value: "68", site });
    const update = ruleUpdate(typed);
    expect(update.conditions.map((c) => c.value)).toEqual([20, 100, 10, 10, undefined]);
    // The mapped list above shows undefined for a missing key and for an undefined value alike;
    // this asks that the key itself is absent.
    expect("value" in update.conditions[4]).toBe(false);
    // The working copy stays in Fahrenheit, so a second save sends the same.
    expect(typed.conditions[0].value).toBe(68);
    // Had the first save converted in place, the second would read 20 as Fahrenheit and send about
    // -6.7.
    expect(ruleUpdate(typed)).toEqual(update);
    // `state` was in the stored rule but is not among the fields that are saved.
    expect(update).not.toHaveProperty("state");
  });
});
