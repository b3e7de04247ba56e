/*
 * Checks which sites the list shows, in what order, and how search and the "Show" choice narrow
 * it. The expected lists are computed from the seeded records, so the test follows changes in the
 * seed data as long as it holds both active and inactive sites.
 */
import { describe, expect, it } from "vitest";
import type { SiteRecord } from "../src/api/sites/sites";
import { loginAsAdmin, newPage, type TestPage, useApp } from "./harness";

/** The listed sites' descriptions, in order, once the list shows `count` of them. */
async function listed(page: TestPage, count: number): Promise<string[]> {
  await page.waitForFunction((n) => document.querySelectorAll(".site-item").length === n, count);
  // Takes only the heading's first node, the description itself, and leaves out whatever else the
  // heading contains.
  return page
    .locator(".site-item h4")
    .evaluateAll((headings) => headings.map((h) => (h.firstChild?.textContent ?? "").trim()));
}

/**
 * Orders by character codes, not by language rules, so capitals come before small letters: "Zoo"
 * before "apple".
 */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe("the site list", () => {
  const { app, browser } = useApp();

  it("shows the admin the active sites, searches, shows all sites and opens one", async () => {
    const seeded = app().server.store.find("Sites", {}) as unknown as SiteRecord[];
    // A site is active through the override or by having a subscription field at all, whatever its
    // value.
    const active = seeded
      .filter((s) => s.monitoringOverride === true || "subscription" in s)
      .map((s) => s.description)
      .sort(byCodes);
    // Two or more active sites make the order visible, and fewer than the total proves that the
    // list filters.
    expect(active.length).toBeGreaterThan(1);
    expect(active.length).toBeLessThan(seeded.length);

    const page = await newPage(browser());
    await loginAsAdmin(page, app());

    const choice = page.getByRole("combobox", { name: "Show" });
    await expect.poll(() => choice.inputValue()).toBe("active");
    expect(await listed(page, active.length)).toEqual(active);

    // Search one site by part of its name, in other capitals.
    const target = seeded.find((s) => s.description === active[0]);
    if (!target) throw new Error("no seeded active site");
    // From "Maple Street Residence" this takes "MAPLE" and types "maple". Other sites may contain
    // the word too, so the expected result is a list.
    const word = target.description.split(" ")[0].toUpperCase();
    const matching = active.filter((d) => d.toUpperCase().includes(word));
    await page.getByRole("searchbox", { name: "Search sites" }).fill(word.toLowerCase());
    expect(await listed(page, matching.length)).toEqual(matching);

    // The search is cleared first, or it would go on narrowing the list of all sites.
    await page.getByRole("searchbox", { name: "Search sites" }).fill("");
    await choice.selectOption({ label: "All sites" });
    const all = seeded.map((s) => s.description).sort(byCodes);
    expect(await listed(page, all.length)).toEqual(all);

    await page.locator(".site-item", { hasText: target.description }).click();
    await page.waitForURL(`${app().url}/sites/${target._id}`);

    // Back on the list, the choice made stays.
    await page.goBack();
    await expect.poll(() => choice.inputValue()).toBe("all");
    expect(await listed(page, all.length)).toEqual(all);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
