/*
 * Edits, creates and deletes components of one seeded site through the editor screen, and checks
 * the saved records in the server's store. The tests share one database and run in order, so each
 * starts from what the one before it saved. That is why the later ones pick their component by its
 * sensor or by a description they typed themselves, and count relative to the number found at the
 * start. Each save or deletion leads back to the site's screen, where an alert reports it.
 */
import { describe, expect, it } from "vitest";
import type { ComponentRecord } from "../src/api/components/components";
import type { SiteRecord } from "../src/api/sites/sites";
import { DESKTOP, loginAsAdmin, newPage, PHONE, type TestPage, useApp } from "./harness";

describe("the component editor", () => {
  const { app, browser } = useApp();
  // A function and not a value, because app() throws until the server has started, and the
  // describe body runs before that.
  const store = () => app().server.store;
  const componentsOf = (siteId: string) => store().find("Components", { siteId }) as unknown as ComponentRecord[];

  function maple(): SiteRecord {
    const [site] = store().find("Sites", { serialNumber: "KV10011" }) as unknown as SiteRecord[];
    if (!site) throw new Error("the seed has no Maple Street site");
    return site;
  }

  /**
   * Opens the site's screen, then the editor from within the application, as
   * a tile or "Add Component" does, so that going back stays in the page.
   */
  async function openFromSite(page: TestPage, siteId: string, id: string): Promise<void> {
    await page.goto(`${app().url}/sites/${siteId}`);
    // pushState changes the address without firing an event, so popstate is dispatched by hand to
    // make the application notice the new path. The path goes in as an argument because the
    // function runs in the browser and cannot see the test's variables.
    await page.evaluate((path) => {
      window.history.pushState(null, "", path);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, `/components/${siteId}/${id}`);
    await page.getByRole("heading", { name: /^Edit Component : / }).waitFor();
  }

  const alertText = (page: TestPage) => page.getByRole("alert").textContent();

  it("edits a pump tank's description, pumps and height sensor, and goes back to the site", async () => {
    const site = maple();
    const tank = componentsOf(site._id).find((c) => c.description === "Pump tank");
    if (!tank) throw new Error("the seed has no pump tank");
    const page = await newPage(browser(), { viewport: DESKTOP });
    await loginAsAdmin(page, app());
    await openFromSite(page, site._id, tank._id);

    await page.getByLabel("Description", { exact: true }).fill("Dosing tank");
    // Nothing is saved yet: the heading follows the text while it is typed.
    await expect.poll(() => page.getByRole("heading", { level: 3 }).textContent()).toBe("Edit Component : Dosing tank");
    await page.getByRole("button", { name: "Delete Pump # 2" }).click();
    // Waits until one pump is left, since the actions below need a locator that matches a single
    // element.
    await expect.poll(() => page.locator(".pump").count()).toBe(1);
    const pump = page.locator(".pump");
    await pump.getByLabel("Breaker Dry Contact").selectOption({ label: "none" });
    await pump.getByLabel("Current Sensor Channel").selectOption({ label: "2-LV DC" });
    await page.locator(".height-sensor").getByLabel("Bottom of sensor to reference point").fill("49.5");
    await page.getByRole("button", { name: "Save" }).click();

    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => alertText(page)).toBe("Component Saved");
    const saved = componentsOf(site._id).find((c) => c._id === tank._id);
    // Shows how the choices are stored: "none" becomes an empty string, "2-LV DC" becomes channel
    // 2, and the typed "49.5" becomes a number. The tank's own bottomToRef of 52 was not touched
    // and must survive, apart from the field of the same name on the sensor.
    expect(saved).toMatchObject({
      description: "Dosing tank",
      type: "pumpTank",
      bottomToRef: 52,
      pumps: [
        { currentSensor: { ioId: "A-1003", channel: 2, scale: 0.0254 }, runDryContact: "", breakerDryContact: "" },
      ],
      heightSensors: [{ ioId: "T-1002", bottomToRef: 49.5 }],
    });
    expect(saved?.pumps).toHaveLength(1);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("keeps a minus and a point typed key by key into a number field", async () => {
    const site = maple();
    // The fallback treats a component without sensors like one whose sensor has no id, so both are
    // passed over.
    const tank = componentsOf(site._id).find((c) => (c.heightSensors?.[0]?.ioId ?? "") !== "");
    if (!tank) throw new Error("the seed has no component with a height sensor");
    const page = await newPage(browser(), { viewport: DESKTOP });
    await loginAsAdmin(page, app());
    await openFromSite(page, site._id, tank._id);
    const reference = page.locator(".height-sensor").first().getByLabel("Bottom of sensor to reference point");
    await reference.fill("");
    const shown: string[] = [];
    // Keys are pressed singly because fill would set the whole text at once and skip the
    // unfinished states. A field that turned its text into a number after each key would lose the
    // lone "-" (not a number) and the point of "-2." (read as -2).
    for (const key of "-2.5") {
      await reference.press(key);
      shown.push(await reference.inputValue());
    }
    expect(shown).toEqual(["-", "-2", "-2.", "-2.5"]);
    await page.getByRole("button", { name: "Save" }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}`);
    // toBe compares strictly, so the text "-2.5" in the store would fail where the number passes.
    await expect
      .poll(() => componentsOf(site._id).find((c) => c._id === tank._id)?.heightSensors?.[0]?.bottomToRef)
      .toBe(-2.5);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("creates a component on a phone, then deletes it after confirming", async () => {
    const site = maple();
    const before = componentsOf(site._id).length;
    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await openFromSite(page, site._id, "new");

    expect(await page.getByRole("heading", { level: 3 }).textContent()).toBe("Edit Component : new");
    // Without exact, buttons such as "Delete Pump # 2" would match as well. A component that is
    // not saved yet offers no deletion.
    expect(await page.getByRole("button", { name: "Delete", exact: true }).count()).toBe(0);
    await page.getByLabel("Description", { exact: true }).fill("Dosing chamber");
    await page.getByLabel("Type").selectOption({ label: "Pump Tank" });
    await page.getByLabel("Bottom of tank to reference point (in)").fill("40");
    await page.getByRole("button", { name: "Add Height Sensor" }).click();
    await page.locator(".height-sensor").getByLabel("Sensor ID").selectOption("T-1002");
    await page.getByRole("button", { name: "Add Pump" }).click();
    await page.locator(".pump").getByLabel("Run Dry Contact").selectOption({ label: "Gpio 1" });
    await page.getByRole("button", { name: "Save" }).click();

    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => alertText(page)).toBe("Component Added");
    await expect.poll(() => componentsOf(site._id).length).toBe(before + 1);
    const created = componentsOf(site._id).find((c) => c.description === "Dosing chamber");
    // Fields the test left alone must be saved with their defaults: 0 for the sensor's reference
    // and the channel, 0.0254 for the scale, and empty strings for the contact and id not chosen.
    expect(created).toMatchObject({
      siteId: site._id,
      type: "pumpTank",
      bottomToRef: 40,
      refPointDescription: "",
      ios: [],
      heightSensors: [{ ioId: "T-1002", bottomToRef: 0 }],
      pumps: [
        { currentSensor: { ioId: "", channel: 0, scale: 0.0254 }, runDryContact: "gpio1", breakerDryContact: "" },
      ],
    });
    // Only narrows the type; the expectation above has already failed if nothing was found.
    if (!created) return;

    await openFromSite(page, site._id, created._id);
    expect(await page.getByLabel("Description", { exact: true }).inputValue()).toBe("Dosing chamber");
    // The saved component has a pump with a delete button of its own, so the exact name is needed
    // here too.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.textContent()).toContain("Delete Component?");
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => alertText(page)).toBe("Component removed!");
    expect(componentsOf(site._id).some((c) => c._id === created._id)).toBe(false);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
