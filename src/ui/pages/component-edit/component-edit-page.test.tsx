/*
 * Drives the component editor through its route against a scripted server: a test opens the page,
 * publishes components and ios, marks both publications ready, acts as the user and then inspects
 * the method calls that were sent. `showEditor` performs the opening steps in that order, and the
 * tests share one `server` and the fixtures `ios` and `pumpTank`. Answers are given by hand, so a
 * test can look at the screen between the sending of a call and its answer. The cases cover what
 * is sent, what is refused before sending, and when the editor is left or stays open.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { currentAlert } from "../../../platform/ui";
import { editorExitCases } from "../../../testing/editor-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { ComponentEditPage } from "./component-edit-page";

const server = scriptedServerForEachTest();

/**
 * Replaces the record's own `_id` type with a plain string, so that fixtures can be written as
 * literals.
 */
type Fields<T> = Omit<T, "_id"> & { _id: string };

/**
 * Each entry probes a filter of the sensor lists for s1: io1 and io4 fit a height sensor, io2 fits
 * a current sensor, and io3 is a tank of s2 that must not be offered.
 */
const ios: Fields<IoRecord>[] = [
  { _id: "io1", siteId: "s1", serial: "T-1", type: "tank", description: "Septic level" },
  { _id: "io2", siteId: "s1", serial: "A-1", type: "analog", description: "Currents" },
  { _id: "io3", siteId: "s2", serial: "T-9", type: "tank", description: "Elsewhere" },
  { _id: "io4", siteId: "s1", serial: "D-1", type: "dbox", description: "Field" },
];

/**
 * Sensors name their io by serial here (`A-1`, `T-1`), although the field is called `ioId`, while
 * the `ios` list holds document ids (`io1`, `io2`). Mixing the two would leave the selects without
 * a matching option.
 */
const pumpTank: Fields<ComponentRecord> = {
  _id: "c1",
  siteId: "s1",
  description: "Pump tank",
  type: "pumpTank",
  bottomToRef: 52,
  refPointDescription: "Top of the chamber",
  ios: ["io1", "io2"],
  pumps: [
    {
      currentSensor: { ioId: "A-1", channel: 1, scale: 0.0254 },
      runDryContact: "",
      breakerDryContact: "dryContactB",
      stats: { count: 42, runTime: 315.5, lastDuration: 7.5, value: 6.8 },
    },
  ],
  heightSensors: [{ ioId: "T-1", bottomToRef: 50 }],
};

/** Opens the editor at `path`, as if from the site screen of s1. */
function openEditor(path: string) {
  // The last path is the page under test, and the one before it is where going back lands. The
  // exit checks on `/sites/s1` depend on that entry.
  return showPage("/components/:siteId/:id", <ComponentEditPage />, ["/sites/s1", path]);
}

/** Shows the editor at `path` over the published components and ios. */
async function showEditor(path: string, components: Fields<ComponentRecord>[] = [pumpTank]) {
  const view = openEditor(path);
  // Lets the page mount and subscribe before any data arrives.
  await settle();
  server.publishAll("Components", components);
  server.publishAll("Ios", ios);
  // Both must be ready: with only one of them the container hands nothing over and no form
  // appears.
  await server.ready("components", "ios");
  return view;
}

/**
 * Throws unless exactly one text field has this name, so it suits labels that occur once in the
 * form.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * Several selects share a name once there is more than one sensor, so this takes the first one
 * inside `within`, which by default is the first on the page. A name found nowhere throws, but a
 * name found only outside `within` yields undefined despite the cast.
 */
const choice = (name: string, within: HTMLElement = document.body) =>
  (screen.getAllByRole<HTMLSelectElement>("combobox", { name }) as HTMLSelectElement[]).find((el) =>
    within.contains(el),
  ) as HTMLSelectElement;
/**
 * The labels the user reads, not the stored values: the type `pumpTank`, for example, reads "Pump
 * Tank".
 */
const optionTexts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);
const heading = () => screen.getByRole("heading", { level: 3 });

beforeEach(() => {
  server.logIn({ roles: ["admin"] });
  // The editor logs its failures through `console.log`. The spy keeps them out of the test output
  // and lets the failure tests check what was logged.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("ComponentEditContainer", () => {
  it("waits until both the components and the ios are published", async () => {
    openEditor("/components/s1/c1");
    await settle();
    expect(server.subscriptions()).toEqual(expect.arrayContaining(["components", "ios"]));
    server.publishAll("Components", [pumpTank]);
    await server.ready("components");
    expect(screen.queryByRole("heading")).toBeNull();
    // No io has been published at this point: the form waits for the publication to be ready, not
    // for documents to be in it.
    await server.ready("ios");
    expect(heading()).toHaveTextContent("Edit Component : Pump tank");
  });

  it("shows the stored component and offers the site's sensors of the fitting types", async () => {
    await showEditor("/components/s1/c1");
    // The label and the id are separate nodes, so the text is read from the parent that holds
    // both.
    expect(screen.getByText("ID").parentElement).toHaveTextContent("ID: c1");
    expect(field("Description").value).toBe("Pump tank");
    expect(choice("Type").selectedOptions[0].text).toBe("Pump Tank");
    expect(optionTexts(choice("Type"))).toEqual([
      "Septic Tank",
      "Pump Tank",
      "Distribution Box",
      "Diverstion Box",
      "Trench",
    ]);
    expect(field("Description of reference point location").value).toBe("Top of the chamber");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: /Bottom of tank/ }).value).toBe("52");

    // Only this site's ios, in the cache's order, by serial.
    expect(optionTexts(choice("Sensor ID"))).toEqual(["none", "T-1", "D-1"]);
    // The value of an option is the serial, the same string that the stored sensor keeps in
    // `ioId`.
    expect(choice("Sensor ID").value).toBe("T-1");
    expect(optionTexts(choice("Current Sensor ID"))).toEqual(["none", "A-1"]);
    // The stored channel is the number 1; the option's text adds the description of the input to
    // it.
    expect(choice("Current Sensor Channel").selectedOptions[0].text).toBe("1-LV AC");
    expect(choice("Breaker Dry Contact").selectedOptions[0].text).toBe("Dry Contact B");
    expect(screen.getByRole("button", { name: "Delete" })).toBeInTheDocument();
  });

  it("saves the edited fields, and nothing else, then goes back", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    await user.clear(field("Description"));
    await user.type(field("Description"), "Dosing tank");
    // The heading follows the field while the user types, before anything is saved.
    expect(heading()).toHaveTextContent("Edit Component : Dosing tank");
    await user.selectOptions(choice("Type"), "Distribution Box");
    await user.click(screen.getByRole("button", { name: "Add Height Sensor" }));
    // Two selects are now named "Sensor ID", so the new one is found through the block around its
    // "Height Sensor #2" title. Without that scope `choice` would return the first sensor's
    // select.
    await user.selectOptions(
      choice("Sensor ID", screen.getByText("Height Sensor #2").closest("div") as HTMLElement),
      "D-1",
    );
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();

    // The whole argument is compared, so an additional field such as `siteId` would fail the test.
    // `ios` stays at io1 and io2 although the new sensor names D-1, which is io4: choosing a
    // sensor does not extend that list. The new sensor's untouched reference is saved as 0.
    expect(server.onlyArgument("components.update")).toEqual({
      _id: "c1",
      update: {
        description: "Dosing tank",
        type: "distBox",
        refPointDescription: "Top of the chamber",
        bottomToRef: 52,
        ios: ["io1", "io2"],
        // The statistics go back as they were read.
        pumps: pumpTank.pumps,
        heightSensors: [
          { ioId: "T-1", bottomToRef: 50 },
          { ioId: "D-1", bottomToRef: 0 },
        ],
      },
    });
    // Still here until the server has answered.
    expect(heading()).toBeInTheDocument();
    // Only the answer brings the success message and the return to the site screen.
    await server.answer("components.update");
    expect(currentAlert()).toMatchObject({ message: "Component Saved", type: "success" });
    expect(where()).toBe("/sites/s1");
  });

  // The field keeps its text apart from the number it stands for. If it were rewritten from the
  // number, "-" would turn into 0 and "2." into 2 while the user is still typing, and neither -2.5
  // nor 2.5 could be entered key by key. Text that is not yet a number, "-" or an empty field, is
  // saved as 0.
  it.each([
    ["-2.5", "-2.5", -2.5],
    ["-", "-", 0],
    ["2.", "2.", 2],
    ["", "", 0],
  ])("keeps %j as typed in a sensor's reference and saves %j as %d", async (typed, kept, saved) => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    const reference = field("Bottom of sensor to reference point");
    await user.clear(reference);
    // For the empty case the cleared field is already the input to test.
    if (typed) await user.type(reference, typed);
    expect(reference.value).toBe(kept);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // An array inside `toMatchObject` must match in length too, so this also shows that there is
    // still exactly one sensor.
    expect(server.onlyArgument("components.update")).toMatchObject({
      update: { heightSensors: [{ ioId: "T-1", bottomToRef: saved }] },
    });
  });

  it("saves with the Enter key in a field", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    // Typing continues after the stored text, so " lid" makes "Top of the chamber lid", and Enter
    // submits the form without a click on Save.
    await user.type(field("Description of reference point location"), " lid{Enter}");
    expect(server.onlyArgument("components.update")).toMatchObject({
      update: { refPointDescription: "Top of the chamber lid" },
    });
  });

  // Both entries are refused before anything is sent, hence the 0 calls in each row. The tank's
  // own bottom must be whole, so 52.5 fails here, whereas a sensor's reference accepts -2.5 in the
  // cases above.
  it.each([
    ["a description the schema refuses", "ab", "52", "Description must be at least 3 characters", 0],
    ["a fractional bottom of tank", "Pump tank", "52.5", "Bottom to reference point must be a whole number", 0],
  ])("keeps the form and shows the reason for %s", async (_name, description, bottom, reason, sent) => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    await user.clear(field("Description"));
    await user.type(field("Description"), description);
    const bottomField = screen.getByRole("textbox", { name: /Bottom of tank/ });
    await user.clear(bottomField);
    await user.type(bottomField, bottom);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(server.calls("components.update")).toHaveLength(sent);
    expect(currentAlert()).toMatchObject({ type: "danger" });
    expect(currentAlert()?.message).toBe(reason);
    // The refused text stays in the field, so the user can correct it instead of starting again.
    expect(field("Description").value).toBe(description);
    expect(console.log).toHaveBeenCalledWith("Component save error", expect.anything());
  });

  it("creates a component from an untouched new form", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/new");
    // Anchored at both ends because a plain string would match as a part of the heading. The
    // heading says "new" although the description that gets saved is "New Component".
    expect(heading()).toHaveTextContent(/^Edit Component : new$/);
    // Compared through `textContent`, because `toHaveTextContent` trims blanks and could not tell
    // the trailing space of the empty id.
    expect(screen.getByText("ID").parentElement?.textContent).toBe("ID: ");
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(choice("Type").selectedOptions[0].text).toBe("Septic Tank");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Unlike an update, the argument has no `_id`, and it carries the `siteId` taken from the
    // route.
    expect(server.onlyArgument("components.add")).toEqual({
      description: "New Component",
      type: "septicTank",
      ios: [],
      siteId: "s1",
      pumps: [],
      heightSensors: [],
      bottomToRef: 0,
      refPointDescription: "",
    });
    // The id "new" must lead to the add method alone.
    expect(server.calls("components.update")).toEqual([]);
    await server.answer("components.add");
    expect(currentAlert()).toMatchObject({ message: "Component Added", type: "success" });
    expect(where()).toBe("/sites/s1");
  });

  it("creates a pump measured by its current with the default scale and no run contact", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/new");
    await user.click(screen.getByRole("button", { name: "Add Pump" }));
    // The run contact is chosen first and the current sensor after it, yet the saved pump has an
    // empty `runDryContact`: a pump measured by its current does not keep a run contact.
    await user.selectOptions(choice("Run Dry Contact"), "Dry Contact A");
    await user.selectOptions(choice("Current Sensor ID"), "A-1");
    await user.selectOptions(choice("Current Sensor Channel"), "3-LV DC");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The channel is sent as the number 3, taken from the option "3-LV DC". The scale was not
    // entered anywhere, so 0.0254 is the default.
    expect(server.onlyArgument("components.add")).toMatchObject({
      pumps: [{ currentSensor: { ioId: "A-1", channel: 3, scale: 0.0254 }, runDryContact: "", breakerDryContact: "" }],
    });
  });

  // The ways out of the editor, described as data for the shared kit: `open` shows the form,
  // `edit` changes it first where given, and `landed` or `kept` states what must hold at the end.
  editorExitCases(server, [
    {
      title: "goes back on Cancel and sends nothing",
      exit: "cancel",
      open: () => showEditor("/components/s1/c1"),
      edit: (user) => user.type(field("Description"), " changed"),
      landed: () => expect(where()).toBe("/sites/s1"),
    },
    {
      title: "leaves the component alone when Delete Component? is declined",
      exit: "declined delete",
      open: () => showEditor("/components/s1/c1"),
      button: "Delete",
      question: "Delete Component?",
      method: "components.remove",
      // Still the stored description in the heading: declining neither closes the editor nor
      // resets it.
      kept: () => expect(heading()).toHaveTextContent("Edit Component : Pump tank"),
    },
    {
      title: "shows the server's refusal as plain text and stays",
      exit: "refused save",
      open: () => showEditor("/components/s1/c1"),
      edit: (user) => user.type(field("Description"), " 2"),
      button: "Save",
      method: "components.update",
      reason: "<b>Access denied</b>",
      // The added " 2" must survive the refusal, so that the user can try again without retyping.
      kept: () => expect(field("Description").value).toBe("Pump tank 2"),
    },
    {
      title: "reports a refused creation and stays",
      exit: "refused save",
      // No edit is needed, since an untouched new form can already be saved.
      open: () => showEditor("/components/s1/new"),
      button: "Save",
      method: "components.add",
      reason: "Access denied",
      logged: "Component add error",
      kept: () => expect(heading()).toHaveTextContent("Edit Component : new"),
    },
  ]);

  it("deletes once the user agrees, and goes back once the server has answered", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    await user.click(screen.getByRole("button", { name: "Delete" }));
    // The question appears asynchronously, hence `findByRole`. The OK button is looked up inside
    // the dialog, apart from the editor's own buttons.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await settle();
    expect(server.onlyArgument("components.remove")).toEqual({ _id: "c1" });
    // The call has been sent but not answered, and the editor must still be open: a refusal would
    // have to be shown here.
    expect(heading()).toBeInTheDocument();
    await server.answer("components.remove");
    expect(where()).toBe("/sites/s1");
    expect(currentAlert()).toMatchObject({ message: "Component removed!", type: "success" });
  });

  it("stays when the delete fails", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await server.refuse("components.remove", "Access denied");
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    // The logged label is matched exactly, including the blank after its colon.
    expect(console.log).toHaveBeenCalledWith("Error removing component: ", expect.anything());
    expect(heading()).toHaveTextContent("Edit Component : Pump tank");
  });

  it("keeps the form's values when the stored component changes, while the sensor lists follow the ios", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/c1");
    await user.type(field("Description"), "!");
    // Changes one field the user has edited and one left alone. Both keep the form's value below,
    // "Pump tank!" and 52 rather than 9, so the form as a whole is a copy taken when it opened.
    server.change("Components", "c1", { description: "Renamed", bottomToRef: 9 });
    // The type `tank47` is offered for a height sensor just as `tank` is, so the choice does not
    // rest on equality with `tank`.
    server.publish("Ios", "io5", { siteId: "s1", serial: "T-2", type: "tank47", description: "New level" });
    await settle();
    expect(field("Description").value).toBe("Pump tank!");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: /Bottom of tank/ }).value).toBe("52");
    // The new io joins the list at the end, in the cache's order, without the editor being
    // reopened.
    expect(optionTexts(choice("Sensor ID"))).toEqual(["none", "T-1", "D-1", "T-2"]);
  });

  it("opens an empty form for an id that names no component, and saves it under that id", async () => {
    const user = userEvent.setup();
    await showEditor("/components/s1/gone");
    // An unknown id starts from the default description, where the route's "new" shows "new" in
    // the heading.
    expect(heading()).toHaveTextContent("Edit Component : New Component");
    // Any id other than "new" counts as an existing component, even if the cache does not hold it,
    // so Delete is offered and saving goes through the update method.
    expect(screen.getByRole("button", { name: "Delete" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(server.onlyArgument("components.update")).toMatchObject({
      _id: "gone",
      update: { description: "New Component" },
    });
    expect(server.calls("components.add")).toEqual([]);
  });
});
