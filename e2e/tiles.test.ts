/*
 * Drives a real browser through seeded site pages and checks the drawn tiles: their labels, links,
 * styles and layout. Each test opens a page in the viewport it needs and logs in, then goes to a
 * site through `openSite`. That helper waits for the io tiles, because the label reads that follow
 * don't wait for anything. Expected ids come straight from the server's store, so the tests name
 * sites by serial number and ios by serial. Before closing its page, each test requires
 * `page.problems` to be empty.
 */
import { describe, expect, it } from "vitest";
import type { ComponentRecord } from "../src/api/components/components";
import type { IoRecord } from "../src/api/ios/ios";
import type { SiteRecord } from "../src/api/sites/sites";
import { DEMO_USER, DESKTOP, logIn, loginAsAdmin, newPage, PHONE, type TestPage, useApp } from "./harness";

describe("the io and component tiles", () => {
  const { app, browser } = useApp();
  // A function, so the store is looked up while a test runs and not while the suite is being
  // collected.
  const store = () => app().server.store;

  function seededSite(serialNumber: string): SiteRecord {
    const [site] = store().find("Sites", { serialNumber }) as unknown as SiteRecord[];
    if (!site) throw new Error(`the seed has no site ${serialNumber}`);
    return site;
  }
  const iosOf = (siteId: string) => store().find("Ios", { siteId }) as unknown as IoRecord[];
  const componentsOf = (siteId: string) => store().find("Components", { siteId }) as unknown as ComponentRecord[];

  const ioTiles = (page: TestPage) => page.locator(".io-tiles a.tile");
  const componentTiles = (page: TestPage) => page.locator(".component-tiles a.tile");
  // `evaluateAll` reads whatever is drawn at that moment, so the tiles must have been waited for
  // first. An svg without a label yields "", which keeps the list in step with the tiles.
  const labels = (page: TestPage, selector: string) =>
    page.locator(selector).evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute("aria-label") ?? ""));

  async function openSite(page: TestPage, site: SiteRecord, tiles: number): Promise<void> {
    await page.goto(`${app().url}/sites/${site._id}`);
    // Polled because the tiles may appear after the navigation has finished. The count must match
    // exactly, so a surplus tile fails here too.
    await expect.poll(() => ioTiles(page).count()).toBe(tiles);
  }

  it("shows an admin the site's tiles with their readings and opens the editors from them", async () => {
    const maple = seededSite("KV10011");
    const septicLevel = iosOf(maple._id).find((io) => io.serial === "T-1001");
    const trench = componentsOf(maple._id).find((c) => c.type === "trench");
    if (!septicLevel || !trench) throw new Error("the seed's Maple Street site has changed");

    const page = await newPage(browser(), { viewport: DESKTOP });
    await loginAsAdmin(page, app());
    // Of its five ios, only the tank and the analog input are drawn.
    await openSite(page, maple, 2);
    const [tank, analog] = await labels(page, ".io-tiles svg[role=img]");
    // `Septic tank level, 12.5", 68.0°F` would match. The level may be negative, the temperature
    // may not, and both need exactly one decimal.
    expect(tank).toMatch(/^Septic tank level, -?\d+\.\d", \d+\.\d°F$/);
    // The first two channels are whole converter counts, the last two are volts with or without
    // decimals.
    expect(analog).toMatch(
      /^Pump currents, IN\/OUT: \d+ A\/D cnt, 1-LV AC: \d+ A\/D cnt, 2-LV DC: [\d.]+V, 3-LV DC: [\d.]+V$/,
    );

    // Needs its own wait, as `openSite` waits for the io tiles alone.
    await expect.poll(() => componentTiles(page).count()).toBe(3);
    // The child combinators take just the svg directly inside each link, so drawings nested deeper
    // add no entries and the indexes follow the tile order.
    const components = await labels(page, ".component-tiles > div > a > svg");
    expect(components[0]).toBe("Septic tank");
    expect(components[1]).toMatch(/^Pump tank, Pump 1: [\d.]+ A, Pump 2: [\d.]+ A$/);
    expect(components[2]).toMatch(/^Drain field, [\d.]+%, \d+\.\d°F$/);
    // The drain field's sensor has five pads.
    expect(await componentTiles(page).nth(2).locator(".heat-map rect").count()).toBe(5);

    // The hidden dry contact is not a tile kind: showing it adds nothing.
    await page.getByRole("button", { name: "show hidden ios" }).click();
    // The flipped button text proves that the toggle has taken effect. Without this wait, a count
    // of 2 could simply be the state before the click.
    await page.getByRole("button", { name: "hide hidden ios" }).waitFor();
    expect(await ioTiles(page).count()).toBe(2);

    await ioTiles(page).first().click();
    await page.waitForURL(`${app().url}/ios/${septicLevel._id}`);
    await page.goBack();
    // Clicks a single pad inside the drawing, which must still follow the link of the tile around
    // it.
    await componentTiles(page).nth(2).locator(".heat-map rect").first().click();
    await page.waitForURL(`${app().url}/components/${maple._id}/${trench._id}`);
    await page.goBack();
    await page.getByRole("button", { name: "Add Component" }).click();
    await page.waitForURL(`${app().url}/components/${maple._id}/new`);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("labels the tiles while the gateway is in field mode, and greys an offline tank in its alarm", async () => {
    const page = await newPage(browser(), { viewport: DESKTOP });
    await loginAsAdmin(page, app());
    await openSite(page, seededSite("KV10066"), 1);
    // The pattern is anchored at the end, so the label has to finish with the io's serial.
    // Comparing whole lists also pins the number of drawings to one.
    expect(await labels(page, ".io-tiles svg[role=img]")).toEqual([expect.stringMatching(/, T-6001$/)]);

    await openSite(page, seededSite("KV10033"), 1);
    expect(await labels(page, ".io-tiles svg[role=img]")).toEqual(["Grease trap level, offline"]);
    const frame = page.locator(".tank-frame");
    // Computed styles are read so that the check covers what the stylesheet really applies, not
    // just a class name.
    expect(await frame.evaluate((el) => getComputedStyle(el).strokeWidth)).toBe("10px");
    expect(await page.locator(".tank-water").evaluate((el) => getComputedStyle(el).fill)).toBe("rgb(176, 176, 176)");
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("gives an end user on a phone two tiles a row and nothing to add or show", async () => {
    const page = await newPage(browser(), { viewport: PHONE });
    await logIn(page, app(), DEMO_USER);
    await openSite(page, seededSite("KV10011"), 2);
    await expect.poll(() => componentTiles(page).count()).toBe(3);
    const boxes = await Promise.all([0, 1, 2].map((i) => componentTiles(page).nth(i).boundingBox()));
    // A box is null when the tile is not visible. Throwing reports that plainly and leaves
    // non-null boxes for the comparisons.
    const [first, second, third] = boxes.map((b) => {
      if (!b) throw new Error("a tile is not drawn");
      return b;
    });
    expect(second.y).toBe(first.y);
    // The third tile must start below the first, with one pixel of slack for rounding: a first
    // tile at y 100 and 135 high needs a third beyond 234.
    expect(third.y).toBeGreaterThan(first.y + first.height - 1);
    // Each drawing fills about half the width and keeps its 4:3 proportions.
    expect(first.width).toBeGreaterThan(PHONE.width / 2 - 40);
    // One digit of precision accepts a difference below 0.05, so 180 by 135 gives 0.75 and passes,
    // while a square drawing fails.
    expect(first.height / first.width).toBeCloseTo(0.75, 1);
    // These counts don't wait, so they mean something only because the tiles are already on the
    // page.
    expect(await page.getByRole("button", { name: "Add Component" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "show hidden ios" }).count()).toBe(0);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
