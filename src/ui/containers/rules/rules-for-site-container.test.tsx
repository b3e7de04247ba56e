/*
 * Tests the block of rules on a site's page: who is offered it, the table it opens, and the
 * actions to suppress, add and send a test notification. showRules logs in, renders, publishes a
 * site's records, marks the subscriptions ready and clicks "show rules", since the table is closed
 * at first. Tests then read rows and cells or change the server's records. For an action they
 * click, check the recorded call, and answer it with a write or an error to see what stays on
 * screen.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { Rules } from "../../../api/rules/rules";
import { currentAlert } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import * as Color from "../../common/color";
import { RulesForSiteContainer } from "./rules-for-site-container";

const server = scriptedServerForEachTest({ loading: "loading" });

/**
 * Stands in for the rule editor: it prints the id from the path, so a test can tell that a link
 * led to the right rule.
 */
function RuleScreen() {
  return <p>rule editor {useParams().id}</p>;
}

function renderRules() {
  return render(
    <MemoryRouter initialEntries={["/sites/s1"]}>
      <Routes>
        <Route path="/sites/:id" element={<RulesForSiteContainer id="s1" />} />
        <Route path="/rules/:id" element={<RuleScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * io9 and "other" belong to site s2 and are there to be left out; the rule "other" would otherwise
 * turn up as an extra row. The given rules get siteId "s1" unless their fields set another.
 */
function publishSite(rules: Record<string, Record<string, unknown>> = {}): void {
  server.publish("Ios", "io1", { siteId: "s1", serial: "T1", type: "tank", description: "North tank" });
  server.publish("Ios", "io9", { siteId: "s2", serial: "T9", type: "tank", description: "Elsewhere" });
  server.publish("Components", "c1", { siteId: "s1", type: "pumpTank", description: "Pump tank" });
  server.publish("Rules", "other", { siteId: "s2", description: "Another site's rule" });
  for (const [id, fields] of Object.entries(rules)) server.publish("Rules", id, { siteId: "s1", ...fields });
}

/** Logs in, shows the block with the site published, and opens the table. */
async function showRules(rules: Record<string, Record<string, unknown>>, roles = ["admin"]) {
  server.logIn({ roles });
  const view = renderRules();
  publishSite(rules);
  await server.ready();
  await userEvent.click(screen.getByRole("button", { name: "show rules" }));
  return view;
}

/**
 * The first row holds the column headers and is dropped, so rows()[0] is the first rule.
 */
const rows = () => within(screen.getByRole("table")).getAllByRole("row").slice(1);
const cellsOf = (row: HTMLElement) => within(row).getAllByRole("cell");
const linkTexts = () => rows().map((row) => within(row).getByRole("link").textContent);

describe("RulesForSiteContainer", () => {
  it("waits for the rules, ios and components of the site", async () => {
    server.logIn({ roles: ["admin"] });
    renderRules();
    publishSite({ r1: { description: "High level" } });
    await settle();
    // The order is compared too, so the container has to ask for these three in just this
    // sequence.
    expect(server.subscriptions()).toEqual(["rules", "ios", "components"]);
    expect(screen.getByText("loading")).toBeInTheDocument();
    await server.ready();
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getByRole("button", { name: "show rules" })).toBeInTheDocument();
  });

  // "end-user" appears in a row that is offered the rules and in one that is not, so it is
  // "developer" that makes the difference there.
  it.each([
    [["admin"], true],
    [["oem"], true],
    [["developer", "end-user"], true],
    [["mfg", "end-user"], false],
    [[], false],
  ])("with roles %j offers the rules: %s", async (roles, offered) => {
    server.logIn({ roles });
    const { container } = renderRules();
    publishSite({ r1: { description: "High level" } });
    await server.ready();
    expect(screen.queryByRole("button", { name: "show rules" }) !== null).toBe(offered);
    // Without a fitting role nothing at all is drawn, not even the heading.
    if (!offered) expect(container).toBeEmptyDOMElement();
  });

  it("opens and closes the table, which lists the site's rules in the cache's order", async () => {
    await showRules({
      r1: { description: "High level", repeat: 60, consequences: [{ action: "alarm" }] },
      r2: { description: "Gateway down", repeat: 0, conditions: [{ type: "gwOffline" }, { type: "ioOffline" }] },
    });
    expect(screen.getByRole("heading", { name: "Rules" })).toBeInTheDocument();
    const header = within(screen.getByRole("table")).getAllByRole("columnheader");
    expect(header.map((cell) => cell.textContent)).toEqual(["Description", "Conditions", "Consequences", ""]);
    // repeat is in minutes: 60 reads as 1 hour, and 0 as "when rule fires". Rules that leave it
    // out read "1 day" in the tests below.
    expect(linkTexts()).toEqual(["High level, Repeat: 1 hour", "Gateway down, Repeat: when rule fires"]);
    expect(within(rows()[0]).getByRole("link")).toHaveAttribute("href", "/rules/r1");
    expect(cellsOf(rows()[0])[2]).toHaveTextContent("action:alarm;");
    expect([...cellsOf(rows()[1])[1].children].map((line) => line.textContent)).toEqual([
      "Gateway Offline",
      "IO Offline",
    ]);
    expect(screen.getByRole("button", { name: "Add Rule" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Test Notification" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "hide rules" }));
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add Rule" })).toBeNull();
    expect(screen.getByRole("button", { name: "show rules" })).toBeInTheDocument();
  });

  it("shows the header row alone for a site without rules", async () => {
    await showRules({});
    // The one row is the header, so an empty site still gets a table and not a message.
    expect(within(screen.getByRole("table")).getAllByRole("row")).toHaveLength(1);
  });

  it("colours each rule by its state and follows the server's changes", async () => {
    // Replacing console.log keeps the output quiet and records the message about the unknown
    // action, which is asserted below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await showRules({
      none: { description: "No state" },
      ok: { description: "Quiet", state: { action: "" } },
      warn: { description: "Warned", state: { action: "warning" } },
      alarm: { description: "Ringing", state: { action: "alarm" } },
      invalid: { description: "Broken", state: { action: "invalid" } },
      odd: { description: "Odd", state: { action: "odd" } },
    });
    const colours = () => rows().map((row) => cellsOf(row)[0].style.backgroundColor);
    // A style may give a colour back in another notation than the one it was set in. Sending the
    // constants through a probe element puts both sides in the same form.
    const rgb = (hex: string) => {
      const probe = document.createElement("td");
      probe.style.backgroundColor = hex;
      return probe.style.backgroundColor;
    };
    // Offline is the colour for a missing state, for "invalid" and for an action the table does
    // not know; an empty action means Ok.
    expect(colours()).toEqual(
      [Color.Offline, Color.Ok, Color.Warning, Color.Alarm, Color.Offline, Color.Offline].map(rgb),
    );
    expect(log).toHaveBeenCalledWith("unknown rule action: ", "odd");

    server.change("Rules", "none", { state: { action: "alarm" } });
    await settle();
    expect(colours()[0]).toBe(rgb(Color.Alarm));
  });

  it("keeps the table open across deliveries and prints the same texts when reopened", async () => {
    await showRules({
      r1: {
        description: "Cold",
        conditions: [{ type: "ioValue", io: "io1", param: "temp_any", operator: "<", value: 10 }],
      },
    });
    const conditionsText = () => cellsOf(rows()[0])[1].textContent;
    // The stored 10 is in Celsius and shown in Fahrenheit: 10 × 9/5 + 32 = 50.
    expect(conditionsText()).toBe("North tank: temp_any < 50; ");

    server.publish("Rules", "r2", { siteId: "s1", description: "Later" });
    await settle();
    expect(linkTexts()).toEqual(["Cold, Repeat: 1 day", "Later, Repeat: 1 day"]);

    await userEvent.click(screen.getByRole("button", { name: "hide rules" }));
    await userEvent.click(screen.getByRole("button", { name: "show rules" }));
    // Converting must not write to the cached rule. If it did, reopening would convert 50 once
    // more and print 122, and the stored value would no longer be 10.
    expect(conditionsText()).toBe("North tank: temp_any < 50; ");
    expect(Rules.findOne("r1")?.conditions?.[0].value).toBe(10);
  });

  it("names removed ios and components in the conditions", async () => {
    await showRules({
      r1: {
        description: "Dangling",
        conditions: [
          { type: "ioValue", io: "io1", param: "height", operator: ">", value: 30 },
          { type: "component", component: "c1", param: "pumpBreakerAny" },
        ],
      },
    });
    // The rule keeps pointing at ids that are now gone, so the names have to fall back to "Unknown
    // IO" and "Unknown component" while the rest of each condition still prints.
    server.remove("Ios", "io1");
    server.remove("Components", "c1");
    await settle();
    const lines = [...cellsOf(rows()[0])[1].children].map((line) => line.textContent);
    expect(lines).toEqual(["Unknown IO: height > 30; ", "Unknown component: pumpBreakerAny"]);
  });

  it("opens a rule's editor from its link", async () => {
    await showRules({ r1: { description: "High level" } });
    await userEvent.click(screen.getByRole("link", { name: /High level/ }));
    expect(screen.getByText("rule editor r1")).toBeInTheDocument();
  });

  it("suppresses and enables a rule through the server, the label following the cache", async () => {
    await showRules({ r1: { description: "Loud", suppressed: true }, r2: { description: "Quiet" } });
    // Each rule's row has one button; getByRole would throw if it found several.
    const button = (row: number) => within(rows()[row]).getByRole("button");
    expect(button(0)).toHaveTextContent("enable");
    expect(button(0)).toHaveClass("btn-success");
    expect(button(1)).toHaveTextContent("suppress");
    expect(button(1)).toHaveClass("btn-warning");

    await userEvent.click(button(0));
    expect(server.calls("ruleSuppress")).toEqual([["r1"]]);
    // Unlike adding a rule, this makes no change ahead of the server: the label stays "enable"
    // until the server's write reaches the cache.
    expect(button(0)).toHaveTextContent("enable");

    await server.answer("ruleSuppress", { writes: () => server.change("Rules", "r1", { suppressed: false }) });
    expect(button(0)).toHaveTextContent("suppress");
    expect(currentAlert()).toBeNull();
  });

  it("leaves the label and says nothing when suppressing fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await showRules({ r1: { description: "Loud" } });
    await userEvent.click(within(rows()[0]).getByRole("button"));
    // The call fails without an alert, and as nothing was changed locally there is nothing to take
    // back.
    await server.answer("ruleSuppress", { error: "Access denied" });
    expect(within(rows()[0]).getByRole("button")).toHaveTextContent("suppress");
    expect(currentAlert()).toBeNull();
  });

  it("adds a rule that shows at once, grey, until the server confirms it", async () => {
    await showRules({ r1: { description: "High level" } });
    await userEvent.click(screen.getByRole("button", { name: "Add Rule" }));
    expect(server.calls("rules.insert")).toEqual([[{ description: "New rule, please edit", siteId: "s1" }]]);
    // The new row is there before any answer, read from the local insert. It has no repeat and no
    // state, hence "1 day" and the Offline colour.
    expect(linkTexts()).toEqual(["High level, Repeat: 1 day", "New rule, please edit, Repeat: 1 day"]);
    expect(cellsOf(rows()[1])[0]).toHaveStyle({ backgroundColor: Color.Offline });

    // The id was made on the client, so it is looked up here and the server publishes under the
    // same one. The two then count as a single rule, and the table stays at two rows.
    const added = Rules.find({ description: "New rule, please edit" }).fetch()[0];
    await server.answer("rules.insert", {
      writes: () => server.publish("Rules", added._id, { siteId: "s1", description: "New rule, please edit" }),
    });
    expect(linkTexts()).toHaveLength(2);
    expect(currentAlert()).toBeNull();
  });

  it("takes the new rule back and shows the reason when the server refuses it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await showRules({ r1: { description: "High level" } });
    await userEvent.click(screen.getByRole("button", { name: "Add Rule" }));
    expect(rows()).toHaveLength(2);
    await server.answer("rules.insert", { error: "Access denied" });
    // The refusal withdraws the local insert, leaving the rule that was there before, and the
    // server's reason is both shown and logged.
    expect(linkTexts()).toEqual(["High level, Repeat: 1 day"]);
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(log).toHaveBeenCalledWith("add rule: ", expect.objectContaining({ reason: "Access denied" }));
  });

  // On failure the alert has a fixed text: the server's reason "Site not found" is not what the
  // user reads.
  it.each([
    [undefined, "test notification sent", "success"],
    ["Site not found", "error sending test notification", "danger"],
  ])("asks for a test notification; a failure of %j reads %j", async (error, text, type) => {
    await showRules({});
    await userEvent.click(screen.getByRole("button", { name: "Test Notification" }));
    // answer resolves to the call it answered, whose only parameter must be the site's id.
    const call = await server.answer("testRuleNotification", { error });
    expect(call.params).toEqual(["s1"]);
    expect(currentAlert()).toMatchObject({ message: text, type });
  });
});
