import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteChartData } from "../../../api/outside/chart-data";
import { Connection, setDefaultConnection, setDefaultLoading } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";
import type { MethodMsg } from "../../../platform/data/protocol";
import { PAGE_CONFIG_GLOBAL } from "../../../platform/settings";
import { currentAlert } from "../../../platform/ui";
import { Loading } from "../../components/app/loading";
import { ChartsContainer } from "./charts-container";

let conn: Connection;
let socket: FakeSocket;
const answered = new Set<string>();

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

function chartCalls(): MethodMsg[] {
  return socket.sent.filter((m): m is MethodMsg => m.msg === "method" && m.method === "influxGetDataForSite");
}

/** Answers one call of "influxGetDataForSite" (the latest unanswered one unless told). */
async function answer(reply: { result: SiteChartData } | { error: string }, call?: MethodMsg): Promise<void> {
  await settle();
  const target =
    call ??
    chartCalls()
      .filter((m) => !answered.has(m.id))
      .at(-1);
  if (!target) throw new Error("no chart data call to answer");
  answered.add(target.id);
  act(() => {
    socket.deliver(
      "error" in reply
        ? { msg: "result", id: target.id, error: { error: 404, reason: reply.error } }
        : { msg: "result", id: target.id, result: reply.result },
      { msg: "updated", methods: [target.id] },
    );
  });
  await settle();
}

function addSite(id: string, description: string): void {
  act(() =>
    socket.deliver({ msg: "added", collection: "Sites", id, fields: { serialNumber: `KV-${id}`, description } }),
  );
}

async function sitesReady(): Promise<void> {
  await settle();
  act(() => socket.deliver({ msg: "ready", subs: [socket.subId("sites")] }));
  await settle();
}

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
  await screen.findAllByRole("img");
  return chartNames();
}
const dashboardLink = () => screen.getByRole("link", { name: "view charts in grafana" }).getAttribute("href");

beforeEach(() => {
  FakeSocket.all = [];
  answered.clear();
  conn = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
  setDefaultConnection(conn);
  socket = FakeSocket.all[0];
  socket.handshake();
  setDefaultLoading(Loading);
  (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] = {
    runtime: {},
    public: { dashboardUrl: "https://dash.example.com" },
  };
});

afterEach(() => {
  conn.disconnect();
  setDefaultConnection(null);
  setDefaultLoading(null);
  delete (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL];
  vi.restoreAllMocks();
});

describe("ChartsContainer", () => {
  it("asks for the site's readings once the sites are ready and draws them, named after the site", async () => {
    render(<ChartsContainer siteId="s1" />);
    addSite("s1", "Lake  House");
    await settle();
    expect(chartCalls()).toEqual([]);
    expect(spinner()).not.toBeNull();

    await sitesReady();
    expect(chartCalls().map((m) => m.params)).toEqual([["s1"]]);
    expect(spinner()).not.toBeNull();

    await answer({ result: levels("Septic level") });
    expect(spinner()).toBeNull();
    expect(await drawnChartNames()).toEqual(["Septic level"]);
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/lake--house");
  });

  it("shows empty charts, without an alert, when the readings cannot be had", async () => {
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
    act(() => socket.deliver({ msg: "changed", collection: "Sites", id: "s1", fields: { description: "New Name" } }));
    await answer({ result: levels("Septic level") });
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/new-name");

    act(() => socket.deliver({ msg: "changed", collection: "Sites", id: "s1", fields: { description: "Later" } }));
    await settle();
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
    const [, forSecond] = chartCalls();
    expect(forSecond.params).toEqual(["s2"]);
    expect(chartNames()).toEqual(["First level"]);

    view.rerender(<ChartsContainer siteId="s1" />);
    await settle();
    const forFirstAgain = chartCalls()[2];
    expect(forFirstAgain.params).toEqual(["s1"]);

    // The answer for the site left behind arrives after the newer request went out.
    await answer({ result: levels("Second level") }, forSecond);
    expect(chartNames()).toEqual(["First level"]);
    expect(dashboardLink()).toBe("https://dash.example.com/dashboard/db/first");

    await answer({ result: levels("First level, again") }, forFirstAgain);
    expect(await drawnChartNames()).toEqual(["First level, again"]);
  });
});
