/*
 * Checks when the charts container asks for a site's readings and which answers it lets through to
 * the charts. The tests publish sites, make the "sites" publication ready and answer the readings
 * calls one by one, oldest first. Holding an answer back lets them change the site or its id while
 * a request is under way. The charts' titles and the dashboard link then tell which data and which
 * description were delivered.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteChartData } from "../../../api/outside/chart-data";
import { PAGE_CONFIG_GLOBAL } from "../../../platform/settings";
import { currentAlert } from "../../../platform/ui";
import { type Answer, scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { Loading } from "../../components/app/loading";
import { ChartsContainer } from "./charts-container";

const server = scriptedServerForEachTest({ loading: Loading });

/**
 * One entry per call, in the order sent, each being that call's argument list: [["s1"], ["s2"]]
 * means two requests.
 */
const chartCalls = () => server.calls("influxGetDataForSite");

/** Answers the oldest unanswered call of "influxGetDataForSite"; returns the site id it asked for. */
async function answer(reply: { result: SiteChartData } | { error: string }): Promise<unknown> {
  // A plain error text becomes a server error with code 404; a result is passed on as it is.
  const given: Answer = "error" in reply ? { error: reply.error, code: 404 } : reply;
  const call = await server.answer("influxGetDataForSite", given);
  return call.params[0];
}

/**
 * Puts the site in the cache without making the publication ready, so that tests can tell the two
 * moments apart.
 */
const addSite = (id: string, description: string) =>
  server.publish("Sites", id, { serialNumber: `KV-${id}`, description });

const sitesReady = () => server.ready("sites");

/**
 * One series of two points an hour apart, at 10:00 and 11:00 UTC on 1 May 2024, since months count
 * from 0. The description becomes the chart's title, which is how tests recognise an answer.
 */
const levels = (desc: string): SiteChartData => ({
  ioData: [
    {
      desc,
      fullScaleHeight: 48,
      data: [
        [Date.UTC(2024, 4, 1, 10), 12],
        [Date.UTC(2024, 4, 1, 11), 14],
      ],
    },
  ],
  compData: [],
});

const spinner = () => document.querySelector("svg.loading");
const chartNames = () => screen.queryAllByRole("img").map((svg) => svg.querySelector("title")?.textContent);
/** The charts' names once drawn: the chart kit arrives on demand. */
async function drawnChartNames(): Promise<(string | null | undefined)[]> {
  // The long timeout covers the first load of the chart kit, which can take far longer than the
  // default wait.
  await screen.findAllByRole("img", {}, { timeout: 15_000 });
  return chartNames();
}
const dashboardLink = () => screen.getByRole("link", { name: "view charts in grafana" }).getAttribute("href");

// The dashboard link is built on `dashboardUrl`, so the page's settings must be in place before a
// test renders; they are removed again afterwards.
beforeEach(() => {
  (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] = {
    runtime: {},
    public: { dashboardUrl: "https://dash.example.com" },
  };
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL];
});

describe("ChartsContainer", () => {
  it("asks for the site's readings once the sites are ready and draws them, named after the site", async () => {
    render(<ChartsContainer siteId="s1" />);
    addSite("s1", "Lake  House");
    await settle();
    // The site is already cached, but the container waits for the publication to be ready before
    // it asks.
    expect(chartCalls()).toEqual([]);
    expect(spinner()).not.toBeNull();

    await sitesReady();
    expect(chartCalls()).toEqual([["s1"]]);
    expect(spinner()).not.toBeNull();

    await answer({ result: levels("Septic level") });
    expect(spinner()).toBeNull();
    expect(await drawnChartNames()).toEqual(["Septic level"]);
    // The description is lower-cased and each space becomes its own hyphen, so the two spaces in
    // "Lake  House" give "lake--house".
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/lake--house");
  });

  it("shows empty charts, without an alert, when the readings cannot be had", async () => {
    // Silences the expected log line and records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<ChartsContainer siteId="s1" />);
    addSite("s1", "Lakeview");
    await sitesReady();
    await answer({ error: "Site not found" });
    expect(log).toHaveBeenCalledWith("Error fetching data for ", "s1");
    expect(screen.getByText("No charts configured")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Component Data" })).toBeInTheDocument();
    expect(screen.queryAllByRole("img")).toEqual([]);
    expect(currentAlert()).toBeNull();
  });

  it("keeps waiting when the site is not in the cache as the answer arrives", async () => {
    // No site "gone" is ever published, so the answer finds no description and the container
    // returns without delivering, which leaves the spinner.
    render(<ChartsContainer siteId="gone" />);
    await sitesReady();
    await answer({ result: levels("Septic level") });
    expect(spinner()).not.toBeNull();
    expect(chartNames()).toEqual([]);
  });

  it("reads the site's description when the answer arrives and does not follow it afterwards", async () => {
    render(<ChartsContainer siteId="s1" />);
    addSite("s1", "Old Name");
    await sitesReady();
    // Changed between request and answer: the link must use the name found when the answer
    // arrives.
    server.change("Sites", "s1", { description: "New Name" });
    await answer({ result: levels("Septic level") });
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/new-name");

    server.change("Sites", "s1", { description: "Later" });
    await settle();
    // The site was read nonreactively, so changing it neither runs the container again nor sends a
    // second request.
    expect(chartCalls()).toHaveLength(1);
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/new-name");
  });

  it("fetches again for a new site, keeps the old charts meanwhile and drops a late answer", async () => {
    const view = render(<ChartsContainer siteId="s1" />);
    addSite("s1", "First");
    addSite("s2", "Second");
    await sitesReady();
    await answer({ result: levels("First level") });
    expect(await drawnChartNames()).toEqual(["First level"]);

    view.rerender(<ChartsContainer siteId="s2" />);
    await settle();
    expect(chartCalls()).toEqual([["s1"], ["s2"]]);
    expect(chartNames()).toEqual(["First level"]);

    // Going back to s1 leaves two requests unanswered, s2 and then s1. As `answer` takes the
    // oldest first, the s2 reply comes in after s1 has become current again.
    view.rerender(<ChartsContainer siteId="s1" />);
    await settle();
    expect(chartCalls()).toEqual([["s1"], ["s2"], ["s1"]]);

    // The answer for the site left behind arrives after the newer request went out.
    expect(await answer({ result: levels("Second level") })).toBe("s2");
    expect(chartNames()).toEqual(["First level"]);
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/first");

    // Only the reply to the latest request replaces the charts, although both s1 requests asked
    // for the same site.
    expect(await answer({ result: levels("First level, again") })).toBe("s1");
    expect(await drawnChartNames()).toEqual(["First level, again"]);
  });
});
