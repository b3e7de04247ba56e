/*
 * Follows alarm rules from the site screen to the store and back, as an administrator and as an
 * end user. The tests act through the browser but read the expected state straight from the
 * server's store, so they cover both what is shown and what is saved. One test writes to the store
 * instead, to set up a rule that is awkward to lay out. Saves and page updates finish some time
 * after a click, so checks either poll or follow a wait for a visible sign of completion.
 */
import { describe, expect, it } from "vitest";
import type { RuleRecord } from "../src/api/rules/rules";
import type { SiteRecord } from "../src/api/sites/sites";
import { DEMO_USER, logIn, loginAsAdmin, newPage, PHONE, useApp, withinWidth } from "./harness";

describe("the alarm rules of a site", () => {
  const { app, browser } = useApp();

  // Throws when the seeded site is absent, so a change to the seed data shows up as a clear
  // message rather than as an undefined id later on.
  const maple = () => {
    const sites = app().server.store.find("Sites", {}) as unknown as SiteRecord[];
    const site = sites.find((s) => s.description === "Maple Street Residence");
    if (!site) throw new Error("no seeded site Maple Street Residence");
    return site;
  };
  // Queries the store on each call, so calls made before and after a browser action can be
  // compared.
  const storedRules = () => app().server.store.find("Rules", { siteId: maple()._id }) as unknown as RuleRecord[];

  it("lets an administrator add a rule, edit it, suppress it and remove it", async () => {
    const site = maple();
    // The baseline is measured rather than written as a number, so the test holds however many
    // rules the site starts with.
    const seeded = storedRules().length;
    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/sites/${site._id}`);

    await page.getByRole("button", { name: "show rules" }).click();
    const table = page.locator(".rules-for-site table");
    await expect.poll(() => table.locator("tbody tr").count()).toBe(seeded);

    await page.getByRole("button", { name: "Add Rule" }).click();
    // A locator is looked up again at each use. This one finds the row only while it has its
    // default text, so after the rename the test needs the separate `row` locator.
    const fresh = table.locator("tbody tr", { hasText: "New rule, please edit" });
    await expect.poll(() => fresh.getByRole("link").textContent()).toBe("New rule, please edit, Repeat: 1 day");
    await expect.poll(() => storedRules().length).toBe(seeded + 1);

    await fresh.getByRole("link").click();
    await page.waitForURL(/\/rules\//);
    await page.getByPlaceholder("Enter description").fill("Cold pump tank");
    await page.getByLabel("Repeat Notifications").selectOption({ label: "1 hour" });
    await page.getByRole("button", { name: "Add Condition" }).click();
    const condition = page.locator(".rule-condition").first();
    // Label matching is by case-insensitive substring unless `exact` is set, and "io" also occurs
    // inside words such as "Condition".
    await condition.getByLabel("IO", { exact: true }).selectOption({ label: "Septic tank level" });
    await condition.getByLabel("Parameter").selectOption({ label: "temp (any)" });
    await condition.getByLabel("Operator").selectOption("<");
    await condition.getByPlaceholder("Enter value").fill("41");
    await page.getByRole("button", { name: "Add Consequence" }).click();
    await page.locator(".rule-consequence").getByLabel("Action").selectOption("alarm");
    await page.getByRole("button", { name: "Save Rule" }).click();

    await page.waitForURL(`${app().url}/sites/${site._id}`);
    expect(await page.getByRole("alert").textContent()).toBe("Rule saved");
    const saved = storedRules().find((r) => r.description === "Cold pump tank");
    // The chosen "1 hour" is stored as 60, so `repeat` counts minutes.
    expect(saved).toMatchObject({ repeat: 60, consequences: [{ action: "alarm" }] });
    expect(saved?.conditions).toHaveLength(1);
    expect(saved?.conditions?.[0]).toMatchObject({ type: "ioValue", param: "temp_any", operator: "<" });
    // The value is typed in Fahrenheit and stored in Celsius: (41 - 32) × 5 / 9 = 5. The
    // comparison is approximate because the conversion uses floating point.
    expect(saved?.conditions?.[0].value).toBeCloseTo(5, 10);

    // The site screen starts with the table closed again.
    await page.getByRole("button", { name: "show rules" }).click();
    const row = table.locator("tbody tr", { hasText: "Cold pump tank" });
    expect(await row.getByRole("link").textContent()).toBe("Cold pump tank, Repeat: 1 hour");
    // The stored 5 is converted back for display. The pattern accepts "41" as well as a rounding
    // tail such as "41.000000000000007".
    expect(await row.locator("td").nth(1).textContent()).toMatch(/^Septic tank level: temp_any < 41(\.0+\d*)?; $/);
    expect(await row.locator("td").nth(2).textContent()).toBe("action:alarm; ");

    await row.getByRole("button", { name: "suppress" }).click();
    // The button changing to "enable" is the sign that the change went through; only then is the
    // store read.
    await row.getByRole("button", { name: "enable" }).waitFor();
    expect(storedRules().find((r) => r._id === saved?._id)?.suppressed).toBe(true);

    await row.getByRole("link").click();
    await page.getByRole("button", { name: "Delete Rule" }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}`);
    const dialog = page.getByRole("dialog");
    expect(await dialog.textContent()).toContain("Remove rule?");
    await dialog.getByRole("button", { name: "OK" }).click();
    // Polls because an earlier alert may still be on screen when the dialog closes. The count
    // after it returns to the baseline, as one rule was added and one removed.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Rule removed!");
    expect(storedRules()).toHaveLength(seeded);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("keeps every rule's suppress button in view on a phone, however long the words", async () => {
    const site = maple();
    const [pumpTank] = app().server.store.find("Components", { siteId: site._id, type: "pumpTank" });
    // Goes directly into the store before the page opens. The description is one unbroken word of
    // 39 letters, which gives the table no space to wrap at and so pushes hardest against the
    // phone's width.
    app().server.store.insert("Rules", {
      _id: "long-words",
      siteId: site._id,
      description: "Pumpchamberhighwaterlevelalarmthreshold",
      repeat: 60,
      conditions: [{ type: "component", component: pumpTank._id, param: "pumpEventDurationAny", value: 30 }],
      consequences: [{ action: "alarm" }],
    });
    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/sites/${site._id}`);
    await page.getByRole("button", { name: "show rules" }).click();
    const rows = page.locator(".rules-for-site tbody tr");
    // `all()` returns the rows present at that moment without waiting, so the loop could otherwise
    // run over an empty or partial table and prove nothing.
    await rows.filter({ hasText: "Pumpchamber" }).waitFor();
    for (const row of await rows.all()) {
      expect(await withinWidth(page, row.getByRole("button"))).toBe(true);
    }
    // The document's scroll width grows past the viewport when content sticks out sideways, so
    // this catches overflow outside the buttons too.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("shows an end user on a phone the site without its rules", async () => {
    const page = await newPage(browser(), { viewport: PHONE });
    await logIn(page, app(), DEMO_USER);
    await page.goto(`${app().url}/sites/${maple()._id}`);
    await page.getByText("Maple Street Residence").first().waitFor();
    // Every block of the site screen has had its data.
    await page.waitForFunction(() => document.querySelector(".loading") === null);
    // `count()` answers at once, and zero is also what a half-loaded screen would give. The wait
    // for the loading marks to go is what makes this absence meaningful.
    expect(await page.getByRole("button", { name: "show rules" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Add Rule" }).count()).toBe(0);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
