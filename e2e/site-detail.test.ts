/*
 * Exercises the site screen for three situations: an administrator working with a site, an end
 * user with fewer actions, and an end user whose site leads to its subscription page instead. Each
 * test picks a different seeded site, logs in and opens the site from the list, as a person would.
 * Results are confirmed by alerts and URLs, and for the notes also in the server's store.
 */
import { describe, expect, it } from "vitest";
import type { SiteRecord } from "../src/api/sites/sites";
import { DEMO_USER, logIn, loginAsAdmin, newPage, PHONE, type TestPage, useApp } from "./harness";

/** The alert shown once it reads `text`. */
async function alertSays(page: TestPage, text: string): Promise<void> {
  // The text is part of the locator, so an alert left from the previous step does not count:
  // "Notes Saved" still on screen cannot satisfy the wait for "Sync initiated".
  await page.getByRole("alert").filter({ hasText: text }).waitFor();
}

describe("the site screen", () => {
  const { app, browser } = useApp();
  // Reads the store anew on each call, which lets the notes test call it again to see what was
  // saved.
  const seededSite = (description: string) => {
    const [site] = app().server.store.find("Sites", { description }) as unknown as SiteRecord[];
    if (!site) throw new Error(`no seeded site ${description}`);
    return site;
  };

  it("lets the admin read a site's detail, keep notes and command its gateway", async () => {
    const site = seededSite("Maple Street Residence");
    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.locator(".site-item h4", { hasText: site.description }).click();
    await page.waitForURL(`${app().url}/sites/${site._id}`);
    await expect.poll(() => page.locator("h3.site-header").textContent()).toContain(site.serialNumber);

    await page.getByRole("button", { name: "Expand Detail" }).click();
    const detail = page.locator(".site-detail-list");
    // The text checks below look only once, so the list must have its data first.
    await detail.getByText(`Serial Number: ${site.serialNumber}`).waitFor();
    expect(await detail.textContent()).toContain("Wifi Pass: ********");
    // Seeing the mask does not rule out the password elsewhere in the list, so its absence is
    // checked as well.
    expect(await detail.textContent()).not.toContain(site.wifiPass);

    await page.getByRole("button", { name: "Notes" }).click();
    const notes = page.getByRole("textbox", { name: "Site notes" });
    expect(await notes.inputValue()).toBe(site.notes);
    await notes.fill("Lid replaced in May.");
    await page.getByRole("button", { name: "Save" }).click();
    await alertSays(page, "Notes Saved");
    // The dialog has to be gone before the next click, as an open one could cover the buttons
    // behind it.
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    expect(seededSite(site.description).notes).toBe("Lid replaced in May.");

    await page.getByRole("button", { name: "Sync Site Config" }).click();
    await alertSays(page, "Sync initiated");

    await page.getByRole("button", { name: "Reboot Gateway" }).click();
    // The reboot asks for confirmation, unlike the sync above. Finding the dialog by its title
    // ensures that the OK belongs to this question.
    await page.getByRole("dialog", { name: "Reboot Gateway?" }).getByRole("button", { name: "OK" }).click();
    await alertSays(page, "Reboot initiated");
    // The gateway works through the commands and the pending mark clears.
    await page.locator(".site-cmd-pending", { hasText: "Command pending ..." }).waitFor({ state: "hidden" });

    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("shows an end user on a phone what they may do, and leads on to the subscription", async () => {
    const site = seededSite("Oak Ridge Farm");
    const page = await newPage(browser(), { viewport: PHONE });
    await logIn(page, app(), DEMO_USER);
    await page.locator(".site-item h4", { hasText: site.description }).click();
    const toolbar = page.getByRole("toolbar", { name: "Site actions" });
    await toolbar.waitFor();
    // Compares the complete list in order, so an extra button fails the test just as a missing one
    // does.
    expect(await toolbar.getByRole("button").allTextContents()).toEqual([
      "Expand Detail",
      "Notes",
      "Manage Subscription",
    ]);
    expect(await page.getByRole("button", { name: "Sync Site Config" }).count()).toBe(0);

    await page.getByRole("button", { name: "Manage Subscription" }).click();
    await page.waitForURL(`${app().url}/subscription/${site._id}`);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("sends an end user from an unpaid site to its subscription, and Back leaves the site", async () => {
    const site = seededSite("Pine Valley School");
    const [demo] = app().server.store.find("users", { "emails.address": DEMO_USER.email });
    // `$set` replaces the whole `users` array, leaving the demo user as the site's sole entry. It
    // is done before the login so that the site is in the list when the test looks for it.
    app().server.store.update("Sites", { _id: site._id }, { $set: { users: [demo._id] } });
    const page = await newPage(browser());
    await logIn(page, app(), DEMO_USER);
    await page.locator(".site-item h4", { hasText: site.description }).click();
    await page.waitForURL(`${app().url}/subscription/${site._id}`);
    // Back must land on the list, so the redirect has to replace the site's history entry. If that
    // entry remained, Back would reopen the site, which would send the user to the subscription
    // again.
    await page.goBack();
    await page.waitForURL(`${app().url}/`);
    await page.locator(".site-item h4", { hasText: site.description }).waitFor();
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
