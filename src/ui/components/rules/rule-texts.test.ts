/*
 * Checks the texts and colours that make up a row of the rules table, mostly through tables of
 * input and expected output. Lines are compared as whole strings, so spaces, separators and key
 * order count as part of the result. Temperature conversion and repeat descriptions run for real;
 * only console.log is replaced, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RuleCondition } from "../../../api/rules/rules";
import * as Color from "../../common/color";
import { conditionLine, consequenceLine, ruleLinkText, ruleStateColor } from "./rule-texts";

/**
 * The id "gone" used in the cases below is in neither list, which is what produces the "Unknown"
 * names.
 */
const ios = [
  { _id: "io1", description: "North tank" },
  { _id: "io2", description: "Float" },
];
const components = [{ _id: "c1", description: "Pump tank" }];

// Puts console.log back, so a spy set in one test neither silences nor counts calls in the next.
afterEach(() => vi.restoreAllMocks());

// A sensor value of 21.5 is traced as 21.5 × 1.8 + 32 = 70.7. An io line needs both an io and a
// value; lacking either, it falls back to listing all keys, type included.
describe("conditionLine", () => {
  // The type argument checks each literal against RuleCondition, so the row with the text "1"
  // needs a cast. Only 1 and "1" read as on, which is why state 2 reads off. An empty operator
  // vanishes along with its space, while a missing param leaves two spaces in a row.
  it.each<[string, RuleCondition, string]>([
    ["gateway offline", { type: "gwOffline", io: "io1" }, "Gateway Offline"],
    ["power fault", { type: "gwPowerFault" }, "Gateway Power Fault"],
    ["io offline", { type: "ioOffline" }, "IO Offline"],
    [
      "an io height",
      { type: "ioValue", io: "io1", param: "height", operator: ">", value: 30 },
      "North tank: height > 30; ",
    ],
    [
      "a temperature, in Fahrenheit and unrounded",
      { type: "ioValue", io: "io1", param: "temp_any", operator: "<", value: 10 },
      "North tank: temp_any < 50; ",
    ],
    [
      "a sensor temperature",
      { type: "ioValue", io: "io1", param: "temp1", operator: ">", value: 21.5 },
      "North tank: temp1 > 70.7; ",
    ],
    ["state 1", { type: "ioValue", io: "io2", param: "state", value: 1 }, "Float: state on; "],
    [
      "state as the text 1",
      { type: "ioValue", io: "io2", param: "state", value: "1" } as unknown as RuleCondition,
      "Float: state on; ",
    ],
    ["state 0", { type: "ioValue", io: "io2", param: "state", operator: "", value: 0 }, "Float: state off; "],
    ["state 2", { type: "ioValue", io: "io2", param: "state", value: 2 }, "Float: state off; "],
    [
      "a removed io",
      { type: "ioValue", io: "gone", param: "height", operator: ">", value: 4 },
      "Unknown IO: height > 4; ",
    ],
    ["no parameter", { type: "ioValue", io: "io1", operator: ">", value: 10 }, "North tank:  > 10; "],
    [
      "keys left by an earlier type, in their own order",
      { type: "ioValue", component: "c1", io: "io1", param: "height", operator: ">", value: 3, limit: 2 },
      "North tank: height > 3; component:c1; limit:2; ",
    ],
    [
      "an io value without a value",
      { type: "ioValue", io: "io1", param: "height" },
      "type:ioValue; io:io1; param:height; ",
    ],
    [
      "an io value without an io",
      { param: "height", type: "ioValue", value: 3 },
      "param:height; type:ioValue; value:3; ",
    ],
    [
      "a component parameter, without operator or value",
      { type: "component", component: "c1", param: "pumpEventCurrentAny", operator: ">", value: 9 },
      "Pump tank: pumpEventCurrentAny",
    ],
    ["a component without parameter", { type: "component", component: "c1" }, "Pump tank: "],
    [
      "a removed component",
      { type: "component", component: "gone", param: "pumpBreakerAny" },
      "Unknown component: pumpBreakerAny",
    ],
    ["an unknown type", { type: "weather" }, "Uknown rule type"],
    ["no type", { io: "io1", value: 1 }, "Uknown rule type"],
  ])("%s", (_case, cond, line) => {
    expect(conditionLine(cond, ios, components)).toBe(line);
  });

  it("leaves the stored Celsius value as it is", () => {
    // The same object goes through both calls on purpose. If the first wrote its converted 50
    // back, the second would print 122.
    const cond = { type: "ioValue", io: "io1", param: "temp_avg", operator: "<", value: 10 };
    conditionLine(cond, ios, components);
    expect(conditionLine(cond, ios, components)).toBe("North tank: temp_avg < 50; ");
    expect(cond.value).toBe(10);
  });
});

describe("the other texts of a rule's row", () => {
  // An empty consequence gives an empty text, and extra keys such as delay follow in the order
  // they were set.
  it.each([
    [{ action: "warning" }, "action:warning; "],
    [{ action: "alarm", delay: 5 }, "action:alarm; delay:5; "],
    [{}, ""],
  ])("consequence %j reads %j", (consequence, line) => {
    // The cast lets incomplete records through, such as the one without an action.
    expect(consequenceLine(consequence as never)).toBe(line);
  });

  // Zero and undefined must stay apart: 0 means each firing, while a missing repeat reads as one
  // day. A value without its own text, here 240, also reads as one day.
  it.each([
    [60, "High, Repeat: 1 hour"],
    [0, "High, Repeat: when rule fires"],
    [undefined, "High, Repeat: 1 day"],
    [240, "High, Repeat: 1 day"],
  ])("a repeat of %s reads %j", (repeat, text) => {
    expect(ruleLinkText({ description: "High", repeat })).toBe(text);
  });

  // An empty action is a known state and gets the Ok colour, whereas a missing state gets the
  // Offline one.
  it.each([
    ["no state", undefined, Color.Offline],
    ["nothing raised", { action: "" }, Color.Ok],
    ["a warning", { action: "warning" }, Color.Warning],
    ["an alarm", { action: "alarm" }, Color.Alarm],
    ["an invalid rule", { action: "invalid" }, Color.Offline],
  ])("state colour for %s", (_case, state, color) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(ruleStateColor(state)).toBe(color);
    // "invalid" and an unknown action share the Offline colour, so only the absence of a log entry
    // shows that "invalid" was recognised.
    expect(log).not.toHaveBeenCalled();
  });

  // "toString" exists on every plain object through its prototype. A bare lookup in the colour map
  // would find that function, so this case holds the code to own keys.
  it.each(["odd", "toString"])("an unknown action %j is grey and logged", (action) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(ruleStateColor({ action })).toBe(Color.Offline);
    // The action is passed as a separate argument, not joined into the message.
    expect(log).toHaveBeenCalledWith("unknown rule action: ", action);
  });
});
