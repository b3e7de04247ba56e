/*
 * Exercises the component editor through its rendered form, with a real user-event session and no
 * calls to the server: nothing here submits the form or deletes the component. Small helpers find
 * a pump's or sensor's row by its heading and read the drop-downs inside it. The tests then check
 * which fields appear, which options they offer and how rows move after a deletion. MemoryRouter
 * is needed because the editor calls useNavigate.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import type { ComponentRecord, PumpSpec } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { ComponentEdit } from "./component-edit";

/**
 * One tank, one dry contact and two analog ios, so a test can tell from the options which types a
 * drop-down lets through. The options show the serials, not the descriptions.
 */
const siteIos: IoRecord[] = [
  { _id: "io1", siteId: "s1", serial: "T-1", type: "tank17", description: "Level" },
  { _id: "io2", siteId: "s1", serial: "A-1", type: "analog", description: "Currents" },
  { _id: "io3", siteId: "s1", serial: "G-1", type: "gwDryContact", description: "Float" },
  { _id: "io4", siteId: "s1", serial: "A-2", type: "analog", description: "More currents" },
];

/**
 * The breaker contact comes first because it is what tells pumps apart in the deletion test;
 * fields is spread last and can replace any default.
 */
const pump = (breakerDryContact: string, fields: Partial<PumpSpec> = {}): PumpSpec => ({
  currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
  runDryContact: "",
  breakerDryContact,
  ...fields,
});

/**
 * The default component has no pumps, heightSensors or bottomToRef, so rendering it also passes
 * through the filling-in done by completeComponent. The id "c1" is not "new", so the editor treats
 * the component as stored.
 */
function renderEdit(fields: Partial<ComponentRecord> = {}, ios: IoRecord[] = siteIos) {
  const component: ComponentRecord = { _id: "c1", siteId: "s1", description: "Tank", type: "septicTank", ...fields };
  return render(
    <MemoryRouter>
      <ComponentEdit component={component} ios={ios} siteId="s1" id="c1" />
    </MemoryRouter>,
  );
}

/** The row (pump or height sensor) under its bold sub-heading. */
const row = (title: string) => screen.getByText(title).closest(".well") as HTMLElement;
/**
 * Searching inside one row matters because the same label, such as "Sensor ID", occurs once in
 * every row of its kind.
 */
const select = (name: string, inside: HTMLElement) => within(inside).getByRole<HTMLSelectElement>("combobox", { name });
/**
 * Reads the text the user sees, not the stored value; the two differ when the value matches no
 * option.
 */
const shownOption = (element: HTMLSelectElement) => element.selectedOptions[0]?.text;
const optionTexts = (element: HTMLSelectElement) => [...element.options].map((o) => o.text);

describe("ComponentEdit pumps", () => {
  it("swaps the run contact for the channel while a current sensor is chosen", async () => {
    const user = userEvent.setup();
    renderEdit();
    await user.click(screen.getByRole("button", { name: "Add Pump" }));
    // This element is kept across the later changes, which works as long as the row is updated in
    // place and not mounted anew.
    const first = row("Pump #1");
    expect(shownOption(select("Run Dry Contact", first))).toBe("none");
    expect(within(first).queryByRole("combobox", { name: "Current Sensor Channel" })).toBeNull();
    // Both analog ios are offered, while the tank T-1 and the dry contact G-1 are not.
    expect(optionTexts(select("Current Sensor ID", first))).toEqual(["none", "A-1", "A-2"]);
    expect(optionTexts(select("Breaker Dry Contact", first))).toEqual([
      "none",
      "Dry Contact A",
      "Dry Contact B",
      "Gpio 1",
      "Gpio 2",
    ]);

    // A run contact is set first so that choosing a sensor has something to clear.
    await user.selectOptions(select("Run Dry Contact", first), "Gpio 1");
    await user.selectOptions(select("Current Sensor ID", first), "A-2");
    expect(within(first).queryByRole("combobox", { name: "Run Dry Contact" })).toBeNull();
    // A new pump starts with channel 0, which the drop-down shows as its first option.
    expect(shownOption(select("Current Sensor Channel", first))).toBe("IN/OUT");
    expect(optionTexts(select("Current Sensor Channel", first))).toEqual(["IN/OUT", "1-LV AC", "2-LV DC", "3-LV DC"]);

    await user.selectOptions(select("Current Sensor ID", first), "none");
    expect(within(first).queryByRole("combobox", { name: "Current Sensor Channel" })).toBeNull();
    // The contact chosen before the sensor was emptied by it.
    expect(shownOption(select("Run Dry Contact", first))).toBe("none");
  });

  it("renumbers the pumps after one is deleted", async () => {
    const user = userEvent.setup();
    // Three different breaker contacts act as markers: with the second pump gone, the one on gpio2
    // must turn up as Pump #2.
    renderEdit({ pumps: [pump("dryContactA"), pump("dryContactB"), pump("gpio2")] });
    await user.click(screen.getByRole("button", { name: "Delete Pump # 2" }));
    // The anchored pattern matches the headings alone and passes over texts such as "Delete Pump #
    // 2".
    expect(screen.getAllByText(/^Pump #\d$/).map((el) => el.textContent)).toEqual(["Pump #1", "Pump #2"]);
    expect(shownOption(select("Breaker Dry Contact", row("Pump #2")))).toBe("Gpio 2");
    expect(screen.queryByRole("button", { name: "Delete Pump # 3" })).toBeNull();
  });

  it("lists a pump's statistics, rounded, and nothing for a pump without them", () => {
    // Values are shown to one decimal: 12.25 becomes 12.3 and 6.849 becomes 6.8, while the whole
    // number 7 stays without a decimal.
    renderEdit({
      pumps: [pump("", { stats: { count: 42, runTime: 12.25, lastDuration: 7, value: 6.849 } }), pump("")],
    });
    const lines = within(row("Pump #1"))
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(lines).toEqual([
      "Count: 42",
      "Total Run Time: 12.3 min",
      "Last Event Duration: 7 min",
      "Last Event Current: 6.8 A",
    ]);
    // Without stats the list element itself is absent, not merely empty.
    expect(within(row("Pump #2")).queryByRole("list")).toBeNull();
  });
});

describe("ComponentEdit height sensors", () => {
  it("shows the reference field only while a sensor is chosen", async () => {
    const user = userEvent.setup();
    renderEdit();
    await user.click(screen.getByRole("button", { name: "Add Height Sensor" }));
    const sensor = row("Height Sensor #1");
    expect(optionTexts(select("Sensor ID", sensor))).toEqual(["none", "T-1"]);
    // The number field is found under the role textbox, so it must be a text input; an input of
    // type number would have the role spinbutton.
    expect(within(sensor).queryByRole("textbox")).toBeNull();
    await user.selectOptions(select("Sensor ID", sensor), "T-1");
    const reference = within(sensor).getByRole<HTMLInputElement>("textbox", {
      name: "Bottom of sensor to reference point",
    });
    // The 0 comes from newHeightSensor and shows as soon as the field appears.
    expect(reference.value).toBe("0");
    await user.clear(reference);
    await user.type(reference, "12.5");
    expect(reference.value).toBe("12.5");
    await user.selectOptions(select("Sensor ID", sensor), "none");
    expect(within(sensor).queryByRole("textbox")).toBeNull();
  });

  it("keeps a sensor whose io is gone, showing none with its reference", () => {
    // No io has the serial T-OLD, so the drop-down falls back to none, but the stored ioId is not
    // empty and the reference field therefore stays visible.
    renderEdit({ heightSensors: [{ ioId: "T-OLD", bottomToRef: 30 }] });
    const sensor = row("Height Sensor #1");
    expect(shownOption(select("Sensor ID", sensor))).toBe("none");
    expect(within(sensor).getByRole<HTMLInputElement>("textbox").value).toBe("30");
  });

  it("deletes a sensor without asking, and the later ones move up", async () => {
    const user = userEvent.setup();
    renderEdit({
      heightSensors: [
        { ioId: "T-1", bottomToRef: 10 },
        { ioId: "T-1", bottomToRef: 20 },
      ],
    });
    // Index 0 is removed, so the sensor with reference 20 takes over the first heading. No dialog
    // has to be answered in between.
    await user.click(screen.getByRole("button", { name: "Delete Height Sensor # 1" }));
    expect(screen.queryByText("Height Sensor #2")).toBeNull();
    expect(within(row("Height Sensor #1")).getByRole<HTMLInputElement>("textbox").value).toBe("20");
  });
});

describe("ComponentEdit fields", () => {
  it("offers only none on a site without fitting ios", async () => {
    const user = userEvent.setup();
    // The site's single io is the dry contact, which fits neither a height sensor nor a current
    // sensor.
    renderEdit({}, [siteIos[2]]);
    await user.click(screen.getByRole("button", { name: "Add Pump" }));
    await user.click(screen.getByRole("button", { name: "Add Height Sensor" }));
    expect(optionTexts(select("Sensor ID", row("Height Sensor #1")))).toEqual(["none"]);
    expect(optionTexts(select("Current Sensor ID", row("Pump #1")))).toEqual(["none"]);
  });

  it("keeps what is typed into a number field, and takes only a number on its way", async () => {
    const user = userEvent.setup();
    renderEdit({ bottomToRef: 60 });
    const bottom = screen.getByRole<HTMLInputElement>("textbox", { name: "Bottom of tank to reference point (in)" });
    const shownWhileTyping: string[] = [];
    await user.clear(bottom);
    shownWhileTyping.push(bottom.value);
    // Half-typed text such as "-" or "-2." has to survive each render although it is not yet a
    // finished number; the final "x" is refused and leaves "-2.5".
    for (const key of ["-", "2", ".", "5", "x"]) {
      await user.type(bottom, key);
      shownWhileTyping.push(bottom.value);
    }
    expect(shownWhileTyping).toEqual(["", "-", "-2", "-2.", "-2.5", "-2.5"]);
    await user.clear(bottom);
    // A leading zero gives way to the digits after it, so 0 followed by 48 reads 48 and not 048.
    await user.type(bottom, "0");
    await user.type(bottom, "48");
    expect(bottom.value).toBe("48");
  });

  it("shows the first type for a type that is no key", () => {
    // "tank" is not a key of the type table, so the drop-down shows the table's first entry.
    renderEdit({ type: "tank" });
    expect(shownOption(screen.getByRole("combobox", { name: "Type" }))).toBe("Septic Tank");
  });
});
