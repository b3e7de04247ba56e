/*
 * Tests the io editor through its route against a scripted server: the detail lines, the form, the
 * pads dialog, and saving or deleting. `openEditor` logs a user in with given roles, shows the
 * page, publishes the ios and marks them ready. The details follow the published io, while the
 * form keeps the values it opened with, and the tests check these two halves separately. Saving
 * waits for the server's answer before the site screen opens, whereas deleting goes there first.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert } from "../../../platform/ui";
import { editorExitCases } from "../../../testing/editor-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { IoEditPage } from "./io-edit-page";

const server = scriptedServerForEachTest();

/**
 * The base io that the tests vary by spreading it. It has a value for each detail line and for
 * both tank fields, so a test about a missing value has to take that value out.
 */
const tank: Fields = {
  siteId: "s1",
  serial: "T-100",
  type: "tank",
  description: "Pump tank",
  online: true,
  height: 40.5,
  offsetHeight: 38.5,
  perc: 12.25,
  offset: 2,
  fullScaleHeight: 60,
  bus: 0,
  address: 12,
  year: 17,
  month: 11,
};

/** Publishes the ios and opens the editor of `id`. */
async function openEditor(ios: Record<string, Fields>, options: { id?: string; roles?: string[] } = {}) {
  // The role `oem` is the default because the form's buttons need it or `admin`.
  server.logIn({ _id: "me", roles: options.roles ?? ["oem"] });
  // `/before` precedes the editor, so an exit that merely went back would land there and fail the
  // checks for `/sites/s1`.
  showPage("/ios/:id", <IoEditPage />, ["/before", `/ios/${options.id ?? "i1"}`]);
  for (const [id, fields] of Object.entries(ios)) server.publish("Ios", id, fields);
  await server.ready("ios");
}

/** The detail lines above the form, as read. */
const details = () =>
  [...document.querySelectorAll(".io-details .io-detail-line")].map((line) => line.textContent ?? "");
/**
 * Finds a control by its label and throws if there is none. Tests for a missing field therefore
 * use the query form instead.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe("IoEditContainer", () => {
  it("shows the loading indicator until the ios are ready, and for an unknown io", async () => {
    server.logIn({ _id: "me", roles: ["oem"] });
    showPage("/ios/:id", <IoEditPage />, ["/ios/nope"]);
    server.publish("Ios", "i1", tank);
    await settle();
    expect(screen.queryByRole("heading")).toBeNull();
    await server.ready("ios");
    // The ios are ready now but none is called "nope", so the form still does not appear.
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("shows a tank's details and fills the form", async () => {
    await openEditor({ i1: tank });
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Io: Pump tank");
    // Comparing the full list fixes the order of the lines as well. The moisture 12.25 is shown
    // with one decimal as 12.3%, and the year 17 with month 11 becomes 2017-11.
    expect(details()).toEqual([
      "Serial #: T-100",
      "online: yes",
      "height: 40.5",
      "offset height: 38.5",
      "moisture: 12.3%",
      "Address: 12",
      "type: tank",
      "mfg date: 2017-11",
    ]);
    expect([field("Description").value, field("Sensor Offset").value, field("Tank Height").value]).toEqual([
      "Pump tank",
      "2",
      "60",
    ]);
    expect(field("Sensor Offset").placeholder).toBe("offset from bottom");
    expect(field("Tank Height").placeholder).toBe("tank height");
    // The fixture has no `hidden` field, and a missing value counts as not hidden.
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Hide" }).checked).toBe(false);
  });

  it("follows the readings in the details but not in the form", async () => {
    const user = userEvent.setup();
    await openEditor({ i1: tank });
    await user.clear(field("Description"));
    await user.type(field("Description"), "Mine");
    // Changes readings and form fields together. The heading and the details take the new values,
    // while the form keeps "Mine", which was typed, and also the offset 2, which the user never
    // touched.
    server.change("Ios", "i1", { description: "Theirs", height: 12, online: false, offset: 9 });
    await settle();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit Io: Theirs");
    expect(details().slice(1, 3)).toEqual(["online: no", "height: 12"]);
    expect(field("Description").value).toBe("Mine");
    expect(field("Sensor Offset").value).toBe("2");
  });

  it("saves a tank without stored heights as offset 0 and height 48, then opens the site", async () => {
    const user = userEvent.setup();
    // Drops the two stored heights; the underscored names only receive the values that are left
    // out.
    const { offset: _o, fullScaleHeight: _f, ...bare } = tank;
    await openEditor({ i1: { ...bare, description: " Pump tank " } });
    // The two missing heights are treated differently: the offset starts empty and becomes 0 only
    // on saving, while the tank height is already filled in with 48.
    expect([field("Sensor Offset").value, field("Tank Height").value]).toEqual(["", "48"]);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(server.onlyArgument("ios.update")).toEqual({
      _id: "i1",
      update: { description: "Pump tank", hidden: false, offset: 0, fullScaleHeight: 48 },
    });
    // The message and the move to the site screen come with the answer, not with the click.
    await server.answer("ios.update");
    expect(currentAlert()).toMatchObject({ message: "IO Saved", type: "success" });
    expect(where()).toBe("/sites/s1");
  });

  it("saves typed numbers trimmed, fractions included, and the Hide box", async () => {
    const user = userEvent.setup();
    // A `tank-multi` io has the same two tank fields as a `tank`.
    await openEditor({ i1: { ...tank, type: "tank-multi" } });
    await user.clear(field("Sensor Offset"));
    await user.type(field("Sensor Offset"), " 1.5 ");
    await user.clear(field("Tank Height"));
    await user.type(field("Tank Height"), "72{Enter}");
    await settle();
    // The first save stays unanswered on purpose of the next step: the editor is still open, and
    // Enter can send a second one.
    expect(server.calls("ios.update")).toHaveLength(1);
    await user.click(screen.getByRole("checkbox", { name: "Hide" }));
    await user.type(field("Tank Height"), "{Enter}");
    await settle();
    // " 1.5 " is sent as the number 1.5 in both calls. Only the second has `hidden` true, because
    // the box was ticked between them.
    expect(server.calls("ios.update").map(([argument]) => argument)).toEqual([
      { _id: "i1", update: { description: "Pump tank", hidden: false, offset: 1.5, fullScaleHeight: 72 } },
      { _id: "i1", update: { description: "Pump tank", hidden: true, offset: 1.5, fullScaleHeight: 72 } },
    ]);
  });

  it("offers an analog io no tank fields and saves only its description and Hide", async () => {
    const user = userEvent.setup();
    await openEditor({ i1: { siteId: "s1", serial: "A-1", type: "analog", description: "Panel", hidden: true } });
    expect(screen.queryByLabelText("Sensor Offset")).toBeNull();
    expect(screen.queryByLabelText("Tank Height")).toBeNull();
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Hide" }).checked).toBe(true);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // Neither `offset` nor `fullScaleHeight` may appear, since the form has no such fields for
    // this type.
    expect(server.onlyArgument("ios.update")).toEqual({ _id: "i1", update: { description: "Panel", hidden: true } });
  });

  it.each([
    ["a 2-character description", "Description", "ab", "Description must be at least 3 characters"],
    ["a tank height that is no number", "Tank Height", "tall", "Full scale height must be a number"],
  ])("refuses %s at once and keeps the entries", async (_case, label, text, reason) => {
    // Silences the log and records it, since the refusal is checked there as well as in the
    // message.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor({ i1: tank });
    await user.clear(field(label));
    await user.type(field(label), text);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(server.calls("ios.update")).toEqual([]);
    expect(currentAlert()?.type).toBe("danger");
    expect(currentAlert()?.message).toBe(reason);
    expect(log).toHaveBeenCalledWith("IO Save error: ", expect.objectContaining({ reason: currentAlert()?.message }));
    expect(field(label).value).toBe(text);
    // `where` throws as long as no other page has been reached, so this shows that the editor was
    // not left.
    expect(where).toThrow();
  });

  it("shows a user without admin or oem the details and fields but no buttons, and ignores Enter", async () => {
    const user = userEvent.setup();
    await openEditor({ i1: tank, i2: { ...tank, type: "analog" } }, { roles: ["developer"] });
    // The same eight lines as for an oem: the role takes away the buttons, not the information.
    expect(details()).toHaveLength(8);
    expect(field("Tank Height")).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
    // Unmounts the first editor so that the queries below find one page only. The second opening
    // publishes nothing, because `i2` was already published with the first.
    cleanup();
    // A form with one text field is submitted by Enter even without a button.
    await openEditor({}, { id: "i2", roles: ["developer"] });
    await user.type(field("Description"), "{Enter}");
    await settle();
    expect(server.calls("ios.update")).toEqual([]);
    expect(screen.getByRole("heading")).toBeInTheDocument();
  });

  it("lists a combined tank's parts that exist, in its own order", async () => {
    await openEditor({
      i1: { ...tank, type: "tank-multi", subIos: ["i3", "missing", "i2"] },
      i2: { siteId: "s1", serial: "P-2", type: "tank", description: "Part two" },
      i3: { siteId: "s1", serial: "P-3", type: "tank", description: "Part three" },
    });
    // The parts follow the order of `subIos`, i3 before i2, not the order of publication, and the
    // id that names no io is skipped. That gives "P-3, P-2".
    expect(details().at(-1)).toBe("Sub Ios: P-3, P-2");
  });

  // The line needs both the type `tank-multi` and a list of parts; each row lacks one of the two.
  it.each([
    ["a tank-multi io without sub-ios", { ...tank, type: "tank-multi" }],
    ["another type that lists sub-ios", { ...tank, subIos: ["i2"] }],
  ])("shows no sub-ios for %s", async (_case, fields) => {
    await openEditor({ i1: fields, i2: { siteId: "s1", serial: "P-2", type: "tank", description: "Part" } });
    expect(details().some((line) => line.startsWith("Sub Ios:"))).toBe(false);
  });

  it("opens the pads with the last pad on top, and closes them every way", async () => {
    const user = userEvent.setup();
    await openEditor({ i1: { ...tank, type: "dbox", pad: [10, 20, 30] } });
    const closed = () => expect(screen.queryByRole("dialog")).toBeNull();
    // Opens the dialog anew for each way of closing it. It finds "show pads" only while the pads
    // are closed, so it also checks that the button's label has changed back.
    const open = async () => {
      await user.click(screen.getByRole("button", { name: "show pads" }));
      return screen.findByRole("dialog");
    };

    let dialog = await open();
    expect(within(dialog).getByText("Sensor Pad values")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "hide pads" })).toBeInTheDocument();
    const labels = [...dialog.querySelectorAll(".heat-map text")].map((t) => t.textContent);
    // Pads are numbered from 1 in stored order but drawn in reverse: [10, 20, 30] puts pad 3 with
    // 30% at the top.
    expect(labels).toEqual(["3: 30%", "2: 20%", "1: 10%"]);
    const cells = [...dialog.querySelectorAll(".heat-map rect")];
    // Each cell is 20 high and starts where the one above it ends, hence 0, 20 and 40.
    expect(cells.map((c) => [c.getAttribute("y"), c.getAttribute("width"), c.getAttribute("height")])).toEqual([
      ["0", "20", "20"],
      ["20", "20", "20"],
      ["40", "20", "20"],
    ]);

    // The header's close button, then the footer's "Close".
    const closeButton = (which: 0 | 1) => within(dialog).getAllByRole("button", { name: "Close" })[which];
    expect(closeButton(1)).toHaveTextContent("Close");
    await user.click(closeButton(1));
    // The dialog may take a moment to leave the page, so its absence is awaited rather than
    // checked at once.
    await waitFor(closed);
    expect(screen.getByRole("button", { name: "show pads" })).toBeInTheDocument();

    // `closeButton` reads the variable `dialog` when it is called, so the reassignment makes it
    // search the newly opened dialog.
    dialog = await open();
    await user.click(closeButton(0));
    await waitFor(closed);

    dialog = await open();
    const heatMap = dialog.querySelector(".heat-map");
    // Fails with a clear message if the heat map is absent, and narrows the type for the click
    // below.
    if (!heatMap) throw new Error("no heat map");
    await user.click(heatMap);
    await waitFor(closed);

    dialog = await open();
    // The last way to close uses the keyboard alone.
    await user.keyboard("{Escape}");
    await waitFor(closed);
  });

  it.each([
    ["no pads", {}],
    ["an empty pad list", { pad: [] }],
  ])("offers no pads link for an io with %s, and no moisture value without a reading", async (_case, fields) => {
    // Removes the moisture reading. The details keep the line, at index 4, with nothing after its
    // label.
    const { perc: _p, ...noReading } = tank;
    await openEditor({ i1: { ...noReading, ...fields } });
    expect(screen.queryByRole("button", { name: "show pads" })).toBeNull();
    expect(details()[4]).toBe("moisture: ");
  });

  // Both are shared by the exit cases below, which use the plain tank and the default role.
  const openTank = () => openEditor({ i1: tank });
  const onTheEditor = () => expect(screen.getByRole("heading")).toHaveTextContent("Edit Io: Pump tank");
  editorExitCases(server, [
    {
      title: "goes to the site screen on Cancel",
      exit: "cancel",
      open: openTank,
      // The site comes from the io's `siteId`, since this route carries only the io's id.
      landed: () => expect(where()).toBe("/sites/s1"),
    },
    {
      title: "leaves the io alone when Delete IO? is declined",
      exit: "declined delete",
      open: openTank,
      button: "Delete",
      question: "Delete IO?",
      method: "ios.remove",
      kept: onTheEditor,
    },
    {
      title: "shows the server's refusal and stays",
      exit: "refused save",
      open: openTank,
      button: "Save",
      method: "ios.update",
      reason: "Access denied",
      kept: onTheEditor,
    },
  ]);

  // The site screen is reached in both outcomes, so a refused delete is reported there and not in
  // the editor.
  it.each([
    ["success", undefined, "IO deleted", "success"],
    ["a refusal", "Access denied", "Access denied", "danger"],
  ])("goes to the site screen before deleting, and reports %s there", async (_case, error, text, type) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor({ i1: tank });
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await settle();
    // Checked before any answer is given: the editor has closed while the delete is still pending.
    expect(where()).toBe("/sites/s1");
    expect(server.onlyArgument("ios.remove")).toEqual({ _id: "i1" });
    await server.answer("ios.remove", { error });
    expect(currentAlert()).toMatchObject({ message: text, type });
    // Only the refusal has to be logged; for success the test checks the message alone.
    if (error) expect(log).toHaveBeenCalledWith("IO delete error: ", expect.objectContaining({ reason: error }));
  });
});
