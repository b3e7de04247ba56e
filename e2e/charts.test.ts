/*
 * Checks the charts on a site's screen: their titles, order and size, when the chart script is
 * loaded, and the link to an outside dashboard. The expected titles are computed from the store by
 * richestSite and compared with the titles read out of the drawn svg elements. chartTitles waits
 * for the first chart, while chartSizes reads whatever is there, so it has to come after that wait
 * or be polled.
 */
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ComponentRecord } from "../src/api/components/components";
import type { IoRecord } from "../src/api/ios/ios";
import type { SiteRecord } from "../src/api/sites/sites";
import { defaultPublicSettings } from "../src/platform/settings";
import { LEVEL_IO_TYPES } from "../src/server/outside/gateway-model";
import { DESKTOP, loginAsAdmin, newPage, PHONE, type TestPage, useApp } from "./harness";

const DASHBOARD = "https://dashboard.keldrun.test";
/**
 * Both the ios and the components are expected on the screen in this order, so the app's own
 * sorting has to agree with localeCompare.
 */
const byDescription = (a: { description: string }, b: { description: string }) =>
  a.description.localeCompare(b.description);

/** The drawn charts' titles, in page order, once the chart kit has drawn them. */
async function chartTitles(page: TestPage): Promise<string[]> {
  const charts = page.locator(".site-charts svg[role=img]");
  await charts.first().waitFor();
  return charts.evaluateAll((svgs) => svgs.map((svg) => svg.querySelector("title")?.textContent ?? ""));
}

/**
 * The Set folds equal sizes together, so a one-item result means the charts all share one size.
 * Ten charts of 300 by 175 give just "300x175".
 */
async function chartSizes(page: TestPage): Promise<string[]> {
  return page
    .locator(".site-charts svg[role=img]")
    .evaluateAll((svgs) => [
      ...new Set(svgs.map((svg) => `${svg.getAttribute("width")}x${svg.getAttribute("height")}`)),
    ]);
}

describe("the site charts", () => {
  const { app, browser } = useApp({ public: { ...defaultPublicSettings, dashboardUrl: DASHBOARD } });

  /** The seeded site with the most equipment, and what its charts should show. */
  function richestSite() {
    const store = app().server.store;
    const sites = store.find("Sites", {}) as unknown as SiteRecord[];
    // Sorting by component count in descending order puts the largest site first. Sites with equal
    // counts keep the store's order, because the sort is stable.
    const [site] = sites
      .map((s) => ({ s, n: store.find("Components", { siteId: s._id }).length }))
      .sort((a, b) => b.n - a.n)
      .map(({ s }) => s);
    const ios = store.find("Ios", { siteId: site._id }) as unknown as IoRecord[];
    const components = store.find("Components", { siteId: site._id }) as unknown as ComponentRecord[];
    // Comparing with !== true keeps ios that have no hidden field at all. filter returns a new
    // array, so sorting it leaves the store's result as it was.
    const levelIos = ios.filter((io) => LEVEL_IO_TYPES.has(io.type) && io.hidden !== true).sort(byDescription);
    return { site, levelIos, components: [...components].sort(byDescription) };
  }

  it("draws a site's io and component charts, loads the chart kit only for them, and opens the dashboard", async () => {
    const { site, levelIos, components } = richestSite();
    // With a single level io, the comparison of order below would prove nothing.
    expect(levelIos.length).toBeGreaterThan(1);

    const page = await newPage(browser(), { viewport: DESKTOP });
    const scripts: string[] = [];
    // Listening starts before the login, so the scripts of the first screens are recorded too.
    // Keeping the pathname drops host and query.
    page.on("request", (request: Request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    // The route is set on the context, not the page, because the dashboard opens in a popup and a
    // page's own routes do not cover that window's first request.
    await page
      .context()
      .route(`${DASHBOARD}/**`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>dashboard</title>" }),
      );
    await loginAsAdmin(page, app());
    await page.locator(".site-item").first().waitFor();
    // This count splits the list: scripts before it belong to the login and the site list, those
    // after it to the site's screen.
    const beforeCharts = scripts.length;
    expect(beforeCharts).toBeGreaterThan(0);

    await page.goto(`${app().url}/sites/${site._id}`);
    await page.getByRole("heading", { name: "IO Data" }).waitFor();
    const titles = await chartTitles(page);
    // Every level io first, then the components' own series.
    expect(titles.slice(0, levelIos.length)).toEqual(levelIos.map((io) => io.description));
    expect(titles.length).toBeGreaterThan(levelIos.length);
    const headings = await page.locator(".site-charts h4").allTextContents();
    expect(headings).toEqual(components.map((c) => c.description));
    // The kit came with the charts, in a script of its own.
    expect(scripts.slice(0, beforeCharts).some((s) => s.includes("chart-"))).toBe(false);
    expect(scripts.slice(beforeCharts).filter((s) => s.includes("chart-"))).toHaveLength(1);
    // The width is three quarters of the window's, so a window 1000 wide gives 750x250.
    expect(await chartSizes(page)).toEqual([`${DESKTOP.width * 0.75}x250`]);

    // The dashboard's page name is the description in lower case with each space turned into a
    // hyphen: "Oak Ridge Farm" becomes "oak-ridge-farm".
    const pageName = site.description.toLowerCase().replace(/ /g, "-");
    const address = `${DASHBOARD}/dashboard/db/${pageName}`;
    const link = page.getByRole("link", { name: "view charts in grafana" });
    expect(await link.getAttribute("href")).toBe(address);

    // Waiting for the popup has to begin before the click; otherwise the window could open before
    // anyone listens.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("img", { name: levelIos[0].description }).first().click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(address);
    // Opened without a way back to the portal's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("draws phone-sized charts on a phone and follows the window when it widens", async () => {
    const { site, levelIos } = richestSite();
    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/sites/${site._id}`);
    await page.getByRole("heading", { name: "IO Data" }).waitFor();
    expect((await chartTitles(page)).slice(0, levelIos.length)).toEqual(levelIos.map((io) => io.description));
    expect(await chartSizes(page)).toEqual(["300x175"]);

    await page.setViewportSize({ width: 1000, height: PHONE.height });
    // The page is not reloaded, so the charts must redraw on their own after the resize. Polling
    // allows for that delay.
    await expect.poll(() => chartSizes(page)).toEqual(["750x250"]);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
