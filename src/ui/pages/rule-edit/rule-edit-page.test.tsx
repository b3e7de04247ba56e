/*
 * Drives the rule editor through its rendered form against a scripted server, and checks what it
 * shows, which update it sends and where it goes afterwards. Most cases start in openRule, which
 * logs in an admin, mounts the page, publishes the site and the rule, and then makes the
 * subscriptions ready. From there they act through user events, read the form back through the
 * small DOM helpers, and read the saved data through sentUpdate. A save stays pending until the
 * case answers it, so checks on the sent data need no answer, while checks on the alert or the new
 * location do.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RuleCondition } from "../../../api/rules/rules";
import { Rules } from "../../../api/rules/rules";
import { currentAlert } from "../../../platform/ui";
import { editorExitCases } from "../../../testing/editor-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { RuleEditPage } from "./rule-edit-page";

/**
 * The first case looks for this text while the subscriptions are not ready yet.
 */
const server = scriptedServerForEachTest({ loading: "loading" });
const user = userEvent.setup();

/**
 * The default id gives /rules/r1, the rule that openRule publishes. Another id opens the editor on
 * a rule nobody has published.
 */
function renderEditor(id = "r1") {
  return showPage("/rules/:id", <RuleEditPage />, [`/rules/${id}`]);
}

/**
 * Two pumps for c1 against one for c2. The first parameter offered is "Pumps not alternating" for
 * c1 and "Pump Event Current (any)" for c2, which the component case relies on.
 */
const twoPumps = [{}, {}];

/**
 * A flag that is left out counts as true, since just an explicit false skips its group.
 */
function publishSite(site: { ios?: boolean; components?: boolean } = {}): void {
  if (site.ios !== false) {
    // The two temp readings are what the parameter list later shows as temp0 and temp1.
    server.publish("Ios", "io1", { siteId: "s1", serial: "T1", type: "tank", description: "North tank", temp: [1, 2] });
    server.publish("Ios", "io2", { siteId: "s1", serial: "G1", type: "gwDryContact", description: "Float" });
  }
  // This io belongs to site s2 and is published even with ios set to false. It proves that the
  // editor filters by site: it must not appear among the IO choices, nor make the IO types
  // available on a site without ios.
  server.publish("Ios", "io9", { siteId: "s2", serial: "T9", type: "tank", description: "Elsewhere" });
  if (site.components !== false) {
    server.publish("Components", "c1", { siteId: "s1", type: "pumpTank", description: "Pump tank", pumps: twoPumps });
    server.publish("Components", "c2", { siteId: "s1", type: "septicTank", description: "Septic tank", pumps: [{}] });
  }
}

/** Shows the editor of rule r1 of site s1, with the site's ios and components unless told otherwise. */
async function openRule(fields: Record<string, unknown>, site: { ios?: boolean; components?: boolean } = {}) {
  server.logIn({ roles: ["admin"] });
  const view = renderEditor();
  publishSite(site);
  // The fields come last, so a case can replace the description as well as add conditions, repeat
  // or limit.
  server.publish("Rules", "r1", { siteId: "s1", description: "High level", ...fields });
  // Readiness comes after the publishing, so the rule, its ios and its components are already
  // there when the editor stops waiting.
  await server.ready();
  return view;
}

/**
 * Queries the document anew on each call. After adding or deleting a condition, call it again
 * rather than trust an array taken earlier.
 */
const blocks = () => [...document.querySelectorAll<HTMLElement>(".rule-condition")];
/**
 * Every condition repeats the same labels, and getByLabelText throws on several matches, so with
 * two conditions on the page a block has to narrow the search.
 */
const select = (label: string, block?: HTMLElement) =>
  (block ? within(block) : screen).getByLabelText<HTMLSelectElement>(label);
const shown = (label: string, block?: HTMLElement) => select(label, block).selectedOptions[0]?.textContent ?? "";
/**
 * Hidden options are left out because a user cannot pick them from the list.
 */
const choices = (label: string, block?: HTMLElement) =>
  [...select(label, block).options].filter((o) => !o.hidden).map((o) => o.textContent);
const valueBox = (block: HTMLElement) => within(block).getByPlaceholderText<HTMLInputElement>("Enter value");
const description = () => screen.getByPlaceholderText<HTMLInputElement>("Enter description");

/** The update object of the latest "rules.update" call. */
function sentUpdate(): Record<string, unknown> {
  // Takes the first argument of the last call. With no call at all the argument is undefined, and
  // reading its update below throws, which fails the case.
  const [argument] = server.calls("rules.update").at(-1) ?? [];
  return (argument as { update: Record<string, unknown> }).update;
}

/**
 * Settles after the click so that validation and the method call have run before the caller looks.
 * It does not answer the call.
 */
async function save(): Promise<void> {
  await user.click(screen.getByRole("button", { name: "Save Rule" }));
  await settle();
}

describe("RuleEditContainer", () => {
  it("waits for the rules, ios and components, and draws nothing for a rule that is not there", async () => {
    server.logIn({ roles: ["admin"] });
    const { container } = renderEditor("missing");
    await settle();
    expect(server.subscriptions()).toEqual(["rules", "ios", "components"]);
    expect(screen.getByText("loading")).toBeInTheDocument();
    await server.ready();
    // Once everything is ready, an unknown id leaves the container empty: neither the loading text
    // nor a form remains.
    expect(container.textContent).toBe("");
    expect(container.querySelector("form")).toBeNull();
  });

  // The three rows cover how repeat is read. Without one the editor uses 1440 minutes, which is 24
  // * 60 and reads "1 day"; 0 is a real choice and must not be mistaken for an absent value; 240
  // has no entry of its own in the list, yet is shown and saved unchanged.
  it.each([
    ["a fresh rule", {}, "1 day", 1440],
    ["a rule that fires every time", { repeat: 0 }, "when rule fires", 0],
    ["a rule whose repeat is outside the list", { repeat: 240 }, "240 minutes", 240],
  ])("opens %s and saves it, then returns to the site", async (_case, fields, label, repeat) => {
    await openRule({ description: "New rule, please edit", ...fields });
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("Edit Rule: New rule, please edit");
    expect(shown("Repeat Notifications")).toBe(label);
    expect(blocks()).toEqual([]);
    expect(document.querySelectorAll(".rule-consequence")).toHaveLength(0);

    await save();
    // The rule was published without conditions or consequences, and the update carries empty
    // arrays for both.
    expect(server.calls("rules.update")[0]).toEqual([
      { _id: "r1", update: { description: "New rule, please edit", conditions: [], consequences: [], repeat } },
    ]);
    await server.answer("rules.update");
    expect(currentAlert()).toMatchObject({ message: "Rule saved", type: "success" });
    expect(where()).toBe("/sites/s1");
  });

  it("edits the description, repeat and consequences, and saves on Enter with the limit it found", async () => {
    await openRule({ repeat: 60, limit: 2, consequences: [{ action: "alarm" }] });
    await user.clear(description());
    await user.type(description(), "Pump tank high");
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("Edit Rule: Pump tank high");
    await user.selectOptions(select("Repeat Notifications"), "12 hours");
    await user.click(screen.getByRole("button", { name: "Add Consequence" }));
    await user.click(screen.getByRole("button", { name: "Add Consequence" }));
    const consequences = () => [...document.querySelectorAll<HTMLElement>(".rule-consequence")];
    // Consequences are numbered from 0, whereas conditions are numbered from 1.
    expect(consequences().map((c) => within(c).getByText(/Consequence #/).textContent)).toEqual([
      "Consequence #0",
      "Consequence #1",
      "Consequence #2",
    ]);
    await user.selectOptions(select("Action", consequences()[1]), "alarm");
    // getByRole throws on several matches, so one delete button serves the three rows. The update
    // sent below keeps two alarms: the one the rule came with and the one just chosen.
    await user.click(screen.getByRole("button", { name: "Delete Consequence" }));
    expect(choices("Action", consequences()[0])).toEqual(["warning", "alarm"]);

    await user.type(description(), "{Enter}");
    await settle();
    // The limit has to come through although the case never touches it, and "12 hours" becomes 12
    // * 60 = 720 minutes.
    expect(sentUpdate()).toEqual({
      description: "Pump tank high",
      conditions: [],
      consequences: [{ action: "alarm" }, { action: "alarm" }],
      limit: 2,
      repeat: 720,
    });
  });

  it("shows temperatures in Fahrenheit and saves Celsius, once, after a refused save", async () => {
    await openRule({ conditions: [{ type: "ioValue", io: "io1", param: "temp_any", operator: "<", value: 10 }] });
    const [block] = blocks();
    expect(shown("Parameter", block)).toBe("temp (any)");
    expect(within(block).getByText("Value (degrees F)")).toBeInTheDocument();
    // The stored 10 degrees Celsius is shown as 10 * 9 / 5 + 32 = 50.
    expect(valueBox(block).value).toBe("50");

    await user.clear(valueBox(block));
    await user.type(valueBox(block), "68");
    await user.clear(description());
    // Two characters are one short of the minimum, so this save is refused before anything is
    // sent.
    await user.type(description(), "Hi");
    await save();
    expect(currentAlert()).toMatchObject({ type: "danger", message: "Description must be at least 3 characters" });
    expect(server.calls("rules.update")).toEqual([]);
    // The refused save must leave the typed Fahrenheit in the field. Had it put the converted 20
    // there, the next save would convert again and send about -6.7.
    expect(valueBox(block).value).toBe("68");
    expect(description().value).toBe("Hi");

    // Appends to "Hi", giving "High", which is long enough. The 68 is then sent as (68 - 32) * 5 /
    // 9 = 20.
    await user.type(description(), "gh");
    await save();
    expect(sentUpdate()).toMatchObject({
      description: "High",
      conditions: [{ type: "ioValue", io: "io1", param: "temp_any", operator: "<", value: 20 }],
    });
  });

  it("keeps what is typed in a value field while it still means the same number", async () => {
    await openRule({ conditions: [{ type: "ioValue", io: "io1", param: "height", operator: ">", value: 0 }] });
    const [block] = blocks();
    await user.clear(valueBox(block));
    // The text passes through states that a rewrite from the parsed number would spoil. If "-1."
    // were redrawn as "-1", the next keys would make it "-150"; and the final "-1.50" would lose
    // its zero.
    await user.type(valueBox(block), "-1.50");
    expect(valueBox(block).value).toBe("-1.50");
    await save();
    expect((sentUpdate().conditions as RuleCondition[])[0].value).toBe(-1.5);
  });

  // The temperature row matters because its value is converted on the way out, so the check for a
  // number has to hold for converted values too.
  it.each([
    ["an io value", { type: "ioValue", io: "io1", param: "height", operator: ">", value: 0 }],
    [
      "a component value",
      { type: "component", component: "c1", param: "pumpEventCurrentAny", operator: "<", value: 3 },
    ],
    ["a temperature", { type: "ioValue", io: "io1", param: "temp_any", operator: "<", value: 10 }],
  ])("refuses %s that is no number before sending, and stays open with the text", async (_case, condition) => {
    await openRule({ conditions: [condition] });
    const [block] = blocks();
    await user.clear(valueBox(block));
    await user.type(valueBox(block), "abc");
    await save();
    expect(currentAlert()).toMatchObject({ message: "Value must be a number", type: "danger" });
    expect(server.calls("rules.update")).toEqual([]);
    expect(valueBox(block).value).toBe("abc");
    // Passed uncalled so that expect can catch the throw, which here means that the page has not
    // left the editor.
    expect(where).toThrow();

    await user.clear(valueBox(block));
    await user.type(valueBox(block), "12");
    await save();
    // Only the type is compared, because the rows differ in value: 12 is sent as it is for the
    // first two, but the temperature row converts it from Fahrenheit to about -11.1.
    expect((sentUpdate().conditions as RuleCondition[])[0].value).toBeTypeOf("number");
  });

  it("adds an io condition on the site's first io, numbered from 1, and saves it", async () => {
    await openRule({});
    await user.click(screen.getByRole("button", { name: "Add Condition" }));
    await user.click(screen.getByRole("button", { name: "Add Condition" }));
    const [first, second] = blocks();
    expect(within(first).getByText("Condition #1")).toBeInTheDocument();
    expect(within(second).getByRole("button", { name: "Delete Condition # 2" })).toBeInTheDocument();
    expect(choices("Type", first)).toEqual([
      "Gateway Offline",
      "Gateway Power Fault",
      "IO Offline",
      "IO Value",
      "Component",
    ]);
    expect([shown("Type", first), shown("IO", first), shown("Parameter", first), shown("Operator", first)]).toEqual([
      "IO Value",
      "North tank",
      "height",
      ">",
    ]);
    expect(valueBox(first).value).toBe("0");
    expect(choices("IO", first)).toEqual(["North tank", "Float"]);
    // The last two entries follow from the two readings in io1's temp array.
    expect(choices("Parameter", first)).toEqual([
      "height",
      "temp (average)",
      "temp (any)",
      "state",
      "Run time",
      "temp0",
      "temp1",
    ]);
    await save();
    expect(sentUpdate().conditions).toEqual([
      { type: "ioValue", io: "io1", param: "height", value: 0, operator: ">" },
      { type: "ioValue", io: "io1", param: "height", value: 0, operator: ">" },
    ]);
  });

  // The offered types depend on what the site has. Without ios both IO types go and a new
  // condition starts as "Gateway Offline", even where "Component" is offered; without components
  // the IO default stays.
  it.each([
    [{ ios: false }, "Gateway Offline", ["Gateway Offline", "Gateway Power Fault", "Component"]],
    [{ components: false }, "IO Value", ["Gateway Offline", "Gateway Power Fault", "IO Offline", "IO Value"]],
    [{ ios: false, components: false }, "Gateway Offline", ["Gateway Offline", "Gateway Power Fault"]],
  ])("on a site with %j a new condition is %s and the types offered are %j", async (site, type, types) => {
    await openRule({}, site);
    await user.click(screen.getByRole("button", { name: "Add Condition" }));
    const [block] = blocks();
    expect(shown("Type", block)).toBe(type);
    expect(choices("Type", block)).toEqual(types);
  });

  it("moves the later conditions up when one is deleted, each field showing its own condition", async () => {
    await openRule({
      conditions: [
        { type: "ioValue", io: "io1", param: "height", operator: ">", value: 30 },
        { type: "ioValue", io: "io2", param: "runTime", operator: "<", value: 45 },
      ],
    });
    await user.click(screen.getByRole("button", { name: "Delete Condition # 1" }));
    // Read again after the deletion. The block left must show the second condition's values under
    // the number 1; a field that kept its state by position would still show 30 instead of 45.
    const [block, ...rest] = blocks();
    expect(rest).toEqual([]);
    expect(within(block).getByText("Condition #1")).toBeInTheDocument();
    expect([shown("IO", block), shown("Parameter", block), shown("Operator", block), valueBox(block).value]).toEqual([
      "Float",
      "Run time",
      "<",
      "45",
    ]);
  });

  it("resets parameter, operator and value when another io is chosen", async () => {
    await openRule({ conditions: [{ type: "ioValue", io: "io1", param: "temp_avg", operator: "<", value: 10 }] });
    const [block] = blocks();
    await user.selectOptions(select("IO", block), "Float");
    // A dry contact starts on "state", whose value is a choice of Off and On instead of a text
    // box, so it is read with shown.
    expect([shown("Parameter", block), shown("Value", block)]).toEqual(["state", "Off"]);
    await user.selectOptions(select("Value", block), "On");
    await user.selectOptions(select("IO", block), "North tank");
    // Going back gives the defaults for a tank, not the earlier temp_avg, "<" and 10, nor the "On"
    // chosen in between.
    expect([shown("Parameter", block), shown("Operator", block), valueBox(block).value]).toEqual(["height", ">", "0"]);
  });

  it("gives a component condition the component's first parameter, and the next component's on a change", async () => {
    await openRule({ conditions: [{ type: "gwOffline" }] });
    const [block] = blocks();
    await user.selectOptions(select("Type", block), "Component");
    expect(shown("Component", block)).toBe("Pump tank");
    expect(shown("Parameter", block)).toBe("Pumps not alternating");
    expect(within(block).getByText("Value")).toBeInTheDocument();
    // This parameter has a Value label but no text box. The query variant returns null where getBy
    // would throw.
    expect(within(block).queryByPlaceholderText("Enter value")).toBeNull();

    await user.selectOptions(select("Component", block), "Septic tank");
    expect(shown("Parameter", block)).toBe("Pump Event Current (any)");
    // The gateway condition had no operator: the field says so rather than showing "<".
    expect(select("Operator", block).value).toBe("");
    await user.selectOptions(select("Operator", block), ">");
    await user.type(valueBox(block), "6.5");
    await save();
    // An exact comparison: nothing of the pump tank chosen in between may remain in the condition.
    expect(sentUpdate().conditions).toEqual([
      { type: "component", component: "c2", param: "pumpEventCurrentAny", operator: ">", value: 6.5 },
    ]);
  });

  it("shows what is left of conditions whose io or component is gone", async () => {
    await openRule({
      conditions: [
        { type: "ioValue", io: "io1", param: "height", operator: ">", value: 30 },
        { type: "component", component: "c1", param: "pumpBreakerAny", value: 1 },
      ],
    });
    // Both are removed after the editor has opened, so the conditions lose their targets while on
    // screen.
    server.remove("Ios", "io1");
    server.remove("Components", "c1");
    await settle();
    const [ioBlock, componentBlock] = blocks();
    // One select remains, and the delete button checked next still lets the user get rid of the
    // condition.
    expect(within(ioBlock).getAllByRole("combobox")).toHaveLength(1);
    expect(within(ioBlock).getByRole("button")).toHaveTextContent("Delete Condition # 1");
    expect(within(componentBlock).getByText("Invalid component")).toBeInTheDocument();
    expect(within(componentBlock).getAllByRole("combobox")).toHaveLength(1);
  });

  it("shows an on/off value other than 0 and 1 as Off and keeps it until a choice is made", async () => {
    await openRule({ conditions: [{ type: "ioValue", io: "io2", param: "state", value: 5 }] });
    const [block] = blocks();
    expect(shown("Value", block)).toBe("Off");
    expect(within(block).queryByLabelText("Operator")).toBeNull();
    await save();
    // Showing "Off" must not turn the 5 into 0: saving without touching the select sends the
    // stored value.
    expect((sentUpdate().conditions as RuleCondition[])[0].value).toBe(5);
  });

  it("keeps the working copy when the rule changes in the cache, and the save wins", async () => {
    await openRule({ repeat: 60, state: { action: "" } });
    await user.clear(description());
    await user.type(description(), "Mine");
    // Changes the cached rule after the typing has begun. Neither the edited description nor the
    // untouched repeat may follow it, so the field still reads "1 hour" and 60 is sent, not 15.
    server.change("Rules", "r1", { description: "Theirs", repeat: 15, state: { action: "alarm" } });
    await settle();
    expect(description().value).toBe("Mine");
    expect(shown("Repeat Notifications")).toBe("1 hour");
    await save();
    expect(sentUpdate()).toMatchObject({ description: "Mine", repeat: 60 });
  });

  // These cases give the shared exit checks their steps: open shows the editor, edit leaves an
  // unsaved change, and kept tells what must still hold afterwards.
  editorExitCases(server, [
    {
      title: "stays open with every typed value when the server refuses the save",
      exit: "refused save",
      open: () => openRule({}),
      edit: (user) => user.type(description(), "!"),
      button: "Save Rule",
      method: "rules.update",
      reason: "Access denied",
      kept: () => {
        expect(description().value).toBe("High level!");
        expect(where).toThrow();
      },
    },
    {
      title: "goes to the site screen first and keeps the rule when removing it is declined",
      exit: "declined delete",
      open: () => openRule({}),
      edit: (user) => user.type(description(), " lost"),
      button: "Delete Rule",
      question: "Remove rule?",
      method: "rules.remove",
      // The page has already moved to the site while the question is still open.
      asked: () => expect(where()).toBe("/sites/s1"),
      // Looks at the cached rule: the typed " lost" was never saved, so the description has to be
      // the published one.
      kept: () => expect(Rules.findOne("r1")?.description).toBe("High level"),
    },
  ]);

  // An undefined error makes the removal succeed; a text makes it fail and is shown as the alert.
  it.each([
    [undefined, "Rule removed!", "success"],
    ["Access denied", "Access denied", "danger"],
  ])("removes the rule once confirmed; a failure of %j reads %j", async (error, text, type) => {
    await openRule({});
    await user.click(screen.getByRole("button", { name: "Delete Rule" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    const call = await server.answer("rules.remove", {
      error,
      // The rule leaves the cache just when the removal succeeds, as it would with a real server.
      writes: () => {
        if (error === undefined) server.remove("Rules", "r1");
      },
    });
    expect(call.params).toEqual([{ _id: "r1" }]);
    expect(currentAlert()).toMatchObject({ message: text, type });
    // Holds for both rows: a failed removal does not bring the user back to the editor.
    expect(where()).toBe("/sites/s1");
  });
});
