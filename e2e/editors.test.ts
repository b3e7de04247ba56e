/*
 * Drives the site and IO editors in a real browser and compares the result with what the server's
 * store holds. Both tests share one server and database, so edits made by the first are still
 * there for the second. They stay compatible because the first leaves the site's description
 * alone, by which both find the site, and changes its tank, while the second deletes its dbox
 * sensor. Records read before an edit supply the ids and the values expected afterwards.
 */
import { describe, expect, it } from "vitest";
import type { IoRecord } from "../src/api/ios/ios";
import type { SiteRecord } from "../src/api/sites/sites";
import type { UserRecord } from "../src/api/users/users";
import { type App, loginAsAdmin, newPage, PHONE, useApp } from "./harness";

/**
 * Throws when the store has no match, so a change in the seed data fails with the site's name
 * rather than with an undefined property later.
 */
const siteNamed = (app: App, description: string) => {
  const site = app.server.store.find("Sites", { description })[0] as unknown as SiteRecord | undefined;
  if (!site) throw new Error(`no seeded site "${description}"`);
  return site;
};

const storedSite = (app: App, id: string) => app.server.store.get("Sites", id) as unknown as SiteRecord;
/**
 * The type admits undefined because the second test looks up an IO it has just deleted.
 */
const storedIo = (app: App, id: string) => app.server.store.get("Ios", id) as unknown as IoRecord | undefined;

describe("the site and io editors", () => {
  const { app, browser } = useApp();

  it("edits a site from its screen, then one of its ios from its tile", async () => {
    const site = siteNamed(app(), "Maple Street Residence");
    const tank = app().server.store.find("Ios", { siteId: site._id, type: "tank" })[0] as unknown as IoRecord;
    const admin = app().server.store.find("users", { roles: "admin" })[0] as unknown as UserRecord;
    // The admin must not be on the site yet, or adding them would prove nothing and the expected
    // user list below would hold them twice.
    expect(site.users ?? []).not.toContain(admin._id);

    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/sites/${site._id}`);
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}/edit`);
    await expect.poll(() => page.getByRole("heading", { name: `Edit Site: ${site.description}` }).count()).toBe(1);

    // The stored Wi-Fi password is there, but masked.
    const password = page.getByLabel("WiFi Password");
    // The field is filled with the real value and hidden only by its input type, so saving the
    // form untouched must send the same password back.
    expect(await password.getAttribute("type")).toBe("password");
    expect(await password.inputValue()).toBe(site.wifiPass);

    // The spaces around both values are deliberate: the store must end up with the trimmed text "7
    // New Road" and with the number 120, not the string " 120 ".
    await page.getByLabel("Location").fill("  7 New Road  ");
    await page.getByLabel("Status Reporting Rate").fill(" 120 ");
    const adminName = admin.profile?.name;
    // Selecting by label needs the option's whole text, so this has to follow the screen's format
    // of first name, last name and address in square brackets.
    const adminLabel = `${adminName?.first} ${adminName?.last} [${admin.emails?.[0]?.address}]`;
    await page.getByRole("combobox", { name: "Add user" }).selectOption({ label: adminLabel });
    await page.getByRole("checkbox", { name: "Enable Monitoring Override" }).check();
    await page.getByRole("button", { name: "Save" }).click();

    await page.waitForURL(`${app().url}/sites/${site._id}`);
    // Polls because the path can change before the alert has its text; the store is read only once
    // the save has been reported.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Site Saved");
    const saved = storedSite(app(), site._id);
    expect(saved).toMatchObject({
      location: "7 New Road",
      siteStatusReportingRate: 120,
      monitoringOverride: true,
      users: [...(site.users ?? []), admin._id],
      wifiPass: site.wifiPass,
    });

    // The caret and the comma tie the match to a link whose name begins with the tank's full
    // description, so a longer name with the same beginning is not taken.
    await page.getByRole("link", { name: new RegExp(`^${tank.description},`) }).click();
    await page.waitForURL(`${app().url}/ios/${tank._id}`);
    await page.getByLabel("Description").fill("Septic tank, front");
    await page.getByLabel("Tank Height").fill("62.5");
    await page.getByRole("checkbox", { name: "Hide" }).check();
    await page.getByRole("button", { name: "Save" }).click();

    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("IO Saved");
    // The offset was not touched in the form, so it must come through the save unchanged, while
    // "62.5" must be stored as a number.
    expect(storedIo(app(), tank._id)).toMatchObject({
      description: "Septic tank, front",
      fullScaleHeight: 62.5,
      offset: tank.offset,
      hidden: true,
    });
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("shows a moisture sensor's pads and deletes the io on a phone", async () => {
    const site = siteNamed(app(), "Maple Street Residence");
    const sensor = app().server.store.find("Ios", { siteId: site._id, type: "dbox" })[0] as unknown as IoRecord;
    const pads = sensor.pad ?? [];
    // With a single pad the first and last labels would be the same one, and the order check below
    // would say nothing.
    expect(pads.length).toBeGreaterThan(1);

    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/ios/${sensor._id}`);
    await page.getByRole("button", { name: "show pads" }).click();
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.locator(".heat-map rect").count()).toBe(pads.length);
    // The last pad on top, numbered from the bottom.
    const labels = await dialog.locator(".heat-map text").allTextContents();
    // With four pads, for example, the first label in document order must start with "4: " and the
    // last with "1: ".
    expect(labels[0]).toMatch(new RegExp(`^${pads.length}: `));
    expect(labels.at(-1)).toMatch(/^1: /);
    await dialog.locator(".heat-map").click();
    // A click on the map closes the dialog, which must be gone before the page's Delete button is
    // used.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    await page.getByRole("button", { name: "Delete" }).click();
    // Delete only asks; the IO is removed after OK, which is looked up inside the dialog of that
    // name.
    await page.getByRole("dialog", { name: "Delete IO?" }).getByRole("button", { name: "OK" }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("IO deleted");
    expect(storedIo(app(), sensor._id)).toBeUndefined();
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
