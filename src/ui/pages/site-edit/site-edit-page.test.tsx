/*
 * Drives the site editor through its rendered page and a scripted server, and judges it by the
 * arguments sent to sites.update and sites.remove, the alert and the route it ends on. A typical
 * test opens the editor, acts through the field and user-list helpers, then saves and reads what
 * was sent. The form takes its values once, so some tests change the server's data afterwards to
 * see what follows: the heading and an oem's stored override do, the form entries do not. A method
 * stays unanswered until a test answers it, which lets the state before the answer be checked.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert } from "../../../platform/ui";
import { editorExitCases } from "../../../testing/editor-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { SiteEditPage } from "./site-edit-page";

const server = scriptedServerForEachTest();

function person(first: string, last: string, address: string): Fields {
  return { profile: { name: { first, last } }, emails: [{ address }] };
}

const storedSite: Fields = {
  serialNumber: "KV-1001",
  description: "Maple Lane",
  location: "12 Maple Lane",
  chartTemplate: "kept-template",
  siteStatusReportingRate: 300,
  wifiSSID: "maple-net",
  wifiPass: "s3cret!",
  monitoringOverride: false,
  // "gone" names an account this user does not receive.
  users: ["u3", "gone"],
};

/** Logs in, publishes the users and the site, and shows the editor of "s1" opened from "/before". */
async function openEditor(options: { roles?: string[]; site?: Fields } = {}) {
  // The logged-in account gets a name and address as well, because it is itself one of the users
  // the editor offers. It comes first in the collection, ahead of u2, u3 and u4.
  server.logIn({ _id: "me", roles: options.roles ?? ["admin"], ...person("Mo", "Admin", "mo@x.test") });
  server.publish("users", "u2", person("Ann", "Lee", "ann@x.test"));
  server.publish("users", "u3", person("Bo", "Ng", "bo@x.test"));
  // Neither a name nor an address.
  server.publish("users", "u4", {});
  // The history holds "/before" under the editor, so a test can tell going back from going to a
  // fixed route.
  showPage("/sites/:id/edit", <SiteEditPage />, ["/before", "/sites/s1/edit"]);
  // The site arrives after the page is on the screen, so the editor has to wait for it rather than
  // find it at the first render.
  server.publish("Sites", "s1", options.site ?? storedSite);
  await server.ready("sites", "users");
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const addUser = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Add user" });
/**
 * An item's text ends with that of its remove button; cutting it off leaves the bare label, which
 * can then be compared with the option texts.
 */
const currentUsers = () =>
  [...document.querySelectorAll(".current-users li")].map((li) => li.textContent?.replace(/\s+remove$/, ""));
const offered = () => [...addUser().options].map((option) => option.textContent);

/**
 * Returns once the click has settled but does not answer the server, so a sites.update call is
 * still pending afterwards.
 */
async function save(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Save" }));
  await settle();
}

describe("SiteEditContainer", () => {
  it("waits for both the sites and the users", async () => {
    server.logIn({ _id: "me", roles: ["admin"] });
    showPage("/sites/:id/edit", <SiteEditPage />, ["/sites/s1/edit"]);
    server.publish("Sites", "s1", storedSite);
    await server.ready("sites");
    // The site itself is already in the cache here. The editor must still wait, since without the
    // users it could not tell known accounts from unknown ones in its lists.
    expect(screen.queryByRole("heading")).toBeNull();
    await server.ready("users");
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Maple Lane");
  });

  it("shows nothing but the loading indicator for a site that is not published", async () => {
    await openEditor();
    showPage("/sites/:id/edit", <SiteEditPage />, ["/sites/nope/edit"]);
    await server.ready("sites", "users");
    // The editor of "s1" opened first is still mounted and accounts for the one heading; the page
    // for "nope" must add none.
    expect(screen.getAllByRole("heading")).toHaveLength(1);
  });

  it("fills the form from the site, masking the Wi-Fi password", async () => {
    await openEditor();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Maple Lane");
    expect(
      ["Serial Number", "Description", "Location", "Status Reporting Rate", "WiFi SSID", "WiFi Password"].map(
        (label) => [field(label).value, field(label).placeholder],
      ),
    ).toEqual([
      ["KV-1001", "SN"],
      ["Maple Lane", "Description"],
      ["12 Maple Lane", "Location"],
      ["300", "template"],
      ["maple-net", "ssid"],
      ["s3cret!", "password"],
    ]);
    expect(field("WiFi Password").type).toBe("password");
    expect(screen.queryByText("s3cret!")).toBeNull();
    // The chart template has no field in the editor. It is not among the keys a save sends either.
    expect(screen.queryByDisplayValue("kept-template")).toBeNull();
  });

  it("starts absent fields empty, and lists no users for a site without any", async () => {
    await openEditor({ site: { serialNumber: "KV-1", description: "Bare" } });
    expect(["Location", "Status Reporting Rate", "WiFi SSID", "WiFi Password"].map((l) => field(l).value)).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(currentUsers()).toEqual([]);
    // The account without a name or address gives "  []": an empty first name, a space, an empty
    // last name, then a space and empty brackets. With no current users, all four accounts are on
    // offer.
    expect(offered()).toEqual(["", "Mo Admin [mo@x.test]", "Ann Lee [ann@x.test]", "Bo Ng [bo@x.test]", "  []"]);
  });

  it("lists the known current users and offers the others in the collection's order", async () => {
    await openEditor();
    // The site stores "u3" and "gone", but only "u3" has an account to label, so one item is
    // listed. The other id stays in the form's data unseen.
    expect(currentUsers()).toEqual(["Bo Ng [bo@x.test]"]);
    expect(offered()).toEqual(["", "Mo Admin [mo@x.test]", "Ann Lee [ann@x.test]", "  []"]);
    // The empty first option has the value "None" and no text, which is why it appears as "" among
    // the offered texts.
    expect(addUser().value).toBe("None");
  });

  it("moves users between the list and the drop-down, and saves the list with unknown ids kept", async () => {
    const user = userEvent.setup();
    await openEditor();
    await user.selectOptions(addUser(), "Ann Lee [ann@x.test]");
    // The drop-down returns to the empty option after each choice, so it works as an add command
    // and not as a field with a value.
    expect(addUser().value).toBe("None");
    expect(currentUsers()).toEqual(["Bo Ng [bo@x.test]", "Ann Lee [ann@x.test]"]);
    await user.click(screen.getByRole("button", { name: "remove Bo Ng [bo@x.test]" }));
    expect(currentUsers()).toEqual(["Ann Lee [ann@x.test]"]);
    // A removed user goes to the end of the choice, not back to its place.
    expect(offered()).toEqual(["", "Mo Admin [mo@x.test]", "  []", "Bo Ng [bo@x.test]"]);
    // Choosing the empty option adds nothing.
    await user.selectOptions(addUser(), "Mo Admin [mo@x.test]");
    await user.selectOptions(addUser(), "");
    await save(user);
    // The ids go from u3, gone to u3, gone, u2 on adding Ann, to gone, u2 on removing Bo, and to
    // gone, u2, me on adding Mo. Dropping "gone" would take the site away from an account this
    // user merely cannot see.
    expect(server.onlyArgument("sites.update")).toMatchObject({ update: { users: ["gone", "u2", "me"] } });
  });

  it("saves the eight fields in order, trimmed, and goes back to the screen before", async () => {
    const user = userEvent.setup();
    await openEditor();
    for (const [label, text] of [
      ["Serial Number", "  KV-2002 "],
      ["Description", " Maple Lane North "],
      ["Location", ""],
      ["Status Reporting Rate", " 60 "],
      ["WiFi Password", " new pass "],
    ]) {
      // Typing appends to what a field holds, so the stored value has to be cleared first.
      await user.clear(field(label));
      // An empty text stands for a field left cleared, as with Location, which is then sent as an
      // empty string.
      if (text) await user.type(field(label), text);
    }
    await save(user);
    const argument = server.onlyArgument("sites.update") as { _id: string; update: Fields };
    expect(argument._id).toBe("s1");
    // The key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(argument.update)).toEqual([
      "serialNumber",
      "description",
      "location",
      "siteStatusReportingRate",
      "wifiSSID",
      "wifiPass",
      "monitoringOverride",
      "users",
    ]);
    // The rate typed as " 60 " is sent as the number 60. The password loses its outer spaces but
    // keeps the inner one, and the fields not touched go out with their stored values.
    expect(argument.update).toEqual({
      serialNumber: "KV-2002",
      description: "Maple Lane North",
      location: "",
      siteStatusReportingRate: 60,
      wifiSSID: "maple-net",
      wifiPass: "new pass",
      monitoringOverride: false,
      users: ["u3", "gone"],
    });
    // The screen stays until the server has answered.
    expect(screen.getByRole("heading")).toBeInTheDocument();
    await server.answer("sites.update");
    expect(currentAlert()).toMatchObject({ message: "Site Saved", type: "success" });
    expect(where()).toBe("/before");
  });

  it("saves with the Enter key in a field", async () => {
    const user = userEvent.setup();
    await openEditor();
    // Enter submits the form without the Save button, so the save helper is not used and the test
    // has to settle by itself.
    await user.type(field("Location"), "{Enter}");
    await settle();
    expect(server.calls("sites.update")).toHaveLength(1);
  });

  // An empty rate is refused with the same message as 4, not with the one for text that is no
  // number. The lengths lie one below their limits: 3 characters against 4, and 2 against 3.
  it.each([
    ["a 3-character serial number", "Serial Number", "KV1", "Serial number must be at least 4 characters"],
    ["a 2-character description", "Description", "ab", "Description must be at least 3 characters"],
    ["a rate below 5", "Status Reporting Rate", "4", "Site status reporting rate must be at least 5"],
    ["an empty rate", "Status Reporting Rate", "", "Site status reporting rate must be at least 5"],
    ["a fractional rate", "Status Reporting Rate", "60.5", "Site status reporting rate must be a whole number"],
    ["a rate that is no number", "Status Reporting Rate", "often", "Site status reporting rate must be a number"],
  ])("refuses %s at once and keeps the entries", async (_case, label, text, reason) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    await user.clear(field(label));
    if (text) await user.type(field(label), text);
    await save(user);
    // The refusal comes from the client's own checks, so no call may have reached the server.
    expect(server.calls("sites.update")).toEqual([]);
    expect(currentAlert()?.type).toBe("danger");
    expect(currentAlert()?.message).toBe(reason);
    // The alert and the log must carry the same reason, so the expected text is read from the
    // alert.
    expect(log).toHaveBeenCalledWith("Site Save error: ", expect.objectContaining({ reason: currentAlert()?.message }));
    expect(field(label).value).toBe(text);
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Maple Lane");
  });

  it("lets an admin switch the override, from absent to true", async () => {
    const user = userEvent.setup();
    await openEditor({ site: { serialNumber: "KV-1", description: "Bare", siteStatusReportingRate: 60 } });
    const override = screen.getByRole<HTMLInputElement>("checkbox", { name: "Enable Monitoring Override" });
    // An absent override looks the same as false in the checkbox; the difference shows only in
    // what is saved.
    expect(override.checked).toBe(false);
    await user.click(override);
    expect(override.checked).toBe(true);
    await save(user);
    expect(server.onlyArgument("sites.update")).toMatchObject({ update: { monitoringOverride: true } });
  });

  it("sends no override for an admin who leaves it alone on a site without one", async () => {
    const user = userEvent.setup();
    await openEditor({ site: { serialNumber: "KV-1", description: "Bare", siteStatusReportingRate: 60 } });
    await save(user);
    const { update } = server.onlyArgument("sites.update") as { update: Fields };
    // Reading the property would give undefined both for a missing key and for one set to
    // undefined, so the key itself is checked.
    expect(Object.hasOwn(update, "monitoringOverride")).toBe(false);
  });

  it.each([
    ["true", true],
    ["false", false],
    ["absent", undefined],
  ])("offers no checkbox to an oem and sends the stored override (%s) back", async (_case, stored) => {
    const user = userEvent.setup();
    await openEditor({ roles: ["oem"], site: { ...storedSite, monitoringOverride: stored } });
    expect(screen.queryByRole("checkbox")).toBeNull();
    await save(user);
    const { update } = server.onlyArgument("sites.update") as { update: Fields };
    // A stored false must be sent as false, and an absent one must leave the key out. A plain
    // truthiness test in the editor would confuse the two.
    expect(Object.hasOwn(update, "monitoringOverride")).toBe(stored !== undefined);
    expect(update.monitoringOverride).toBe(stored);
  });

  it("sends an oem's save with the override as it is stored now, after an admin changed it", async () => {
    const user = userEvent.setup();
    await openEditor({ roles: ["oem"] });
    // The change comes after the form took its values. An oem has no checkbox for the override, so
    // sending the opening value would undo the admin's change without anyone seeing it.
    server.change("Sites", "s1", { monitoringOverride: true });
    await settle();
    await save(user);
    expect(server.onlyArgument("sites.update")).toMatchObject({ update: { monitoringOverride: true } });
  });

  it("follows the site's description in the heading only; Save overwrites the other edit", async () => {
    const user = userEvent.setup();
    await openEditor();
    server.change("Sites", "s1", { description: "Renamed Elsewhere", location: "Elsewhere", users: ["u2"] });
    server.publish("users", "u5", person("New", "Comer", "new@x.test"));
    await settle();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Renamed Elsewhere");
    // The entries keep what they had on opening, so a change from elsewhere cannot overwrite text
    // that is being edited.
    expect(field("Description").value).toBe("Maple Lane");
    expect(field("Location").value).toBe("12 Maple Lane");
    expect(currentUsers()).toEqual(["Bo Ng [bo@x.test]"]);
    // The choice of users is fixed on opening too: an account published later is not offered.
    expect(offered()).not.toContain("New Comer [new@x.test]");
    await save(user);
    expect(server.onlyArgument("sites.update")).toMatchObject({
      update: { description: "Maple Lane", location: "12 Maple Lane", users: ["u3", "gone"] },
    });
  });

  it("keeps the editor on the screen when the site is removed elsewhere", async () => {
    await openEditor();
    // Once the form has been filled it no longer depends on the site being in the cache, so the
    // entries survive the removal.
    server.remove("Sites", "s1");
    await settle();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Maple Lane");
    expect(field("Serial Number").value).toBe("KV-1001");
  });

  const onTheEditor = () => expect(screen.getByRole("heading")).toHaveTextContent("Edit Site: Maple Lane");
  // The shared exit cases use this to show that a declined delete or a refused save left the
  // editor open.
  editorExitCases(server, [
    {
      title: "goes to the site screen on Cancel, whatever came before",
      exit: "cancel",
      open: openEditor,
      // Cancel goes to the site's own screen although "/before" is the previous entry; a
      // successful save goes back to "/before" instead.
      landed: () => expect(where()).toBe("/sites/s1"),
    },
    {
      title: "leaves the site alone when Delete Site? is declined",
      exit: "declined delete",
      open: openEditor,
      button: "Delete",
      question: "Delete Site?",
      method: "sites.remove",
      kept: onTheEditor,
    },
    {
      title: "shows the server's refusal as text and stays",
      exit: "refused save",
      open: openEditor,
      button: "Save",
      method: "sites.update",
      reason: "<b>Access denied</b>",
      kept: onTheEditor,
    },
  ]);

  it.each([
    ["success", undefined, "Site deleted", "success"],
    ["a refusal", "Access denied", "Access denied", "danger"],
  ])("goes to the site list before deleting, and reports %s there", async (_case, error, text, type) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await settle();
    // The route has already changed while sites.remove is still unanswered, so the outcome is
    // reported on the site list even when the server refuses.
    expect(where()).toBe("/sites");
    expect(server.onlyArgument("sites.remove")).toEqual({ _id: "s1" });
    await server.answer("sites.remove", { error });
    expect(currentAlert()).toMatchObject({ message: text, type });
    if (error) expect(log).toHaveBeenCalledWith("Site delete error: ", expect.objectContaining({ reason: error }));
  });
});
