// The admin's site list in a real browser: headless chromium against the
// portal as `npm start` runs it, on a database of many sites and ios with the
// gateway simulator on. Measured: the time to the painted list against the
// time the same browser takes to receive the same site documents from a bare
// server; the long tasks while changes stream in; a search keystroke's time
// to paint; the heap; how soon a change of a listed site is painted. Then the
// same at a smaller size, where no long task at all should remain.

import { existsSync } from "node:fs";
import { loadavg } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import {
  adminToken,
  heapMb,
  keystrokeDurations,
  launchChromium,
  listPainted,
  longTasksAfter,
  openProbedPage,
  readProbes,
} from "../browser";
import type { PortalAnswer } from "../host/portal-server";
import { type Host, withHost } from "../host-process";
import { quantile, type Row } from "../report";
import { sleep } from "../timing";

const BIG = { sites: 10_000, iosPerSite: 4 };
const SMALL = { sites: 2_000, iosPerSite: 4 };
const LOADS = 3;
const STREAM_SECONDS = 60;
const SMALL_STREAM_SECONDS = 30;
const MARK_EVERY_MS = 2000;
const SEARCHES = ["farm", "lodge 1", "KV1004"];

const CLIENT_PAGE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "dist",
  "client",
  "index.html",
);

export function loadLine(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")} (1, 5, 15 min)`;
}

/** Median time for the bare page to receive every site document. */
async function bareReceive(browser: Browser, sites: number): Promise<number> {
  return withHost("bare-page", async (host) => {
    const { url } = await host.request<{ url: string }>("listen", { sites });
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { page } = await openProbedPage(browser, url, null);
      await page.waitForFunction(() => (window as { received?: unknown }).received !== undefined, undefined, {
        timeout: 120_000,
      });
      const received = await page.evaluate(
        () => (window as unknown as { received: { ms: number; docs: number } }).received,
      );
      if (received.docs !== sites) throw new Error(`the bare page received ${received.docs} of ${sites} sites`);
      times.push(received.ms);
      await page.close();
    }
    return quantile(times, 0.5);
  });
}

interface Loaded {
  page: Page;
  cdp: Awaited<ReturnType<typeof openProbedPage>>["cdp"];
  paintedMs: number[];
}

/** Loads the list LOADS times, each in a new context (nothing cached); keeps the last page open. */
async function loadList(browser: Browser, host: Host, data: { sites: number; iosPerSite: number }): Promise<Loaded> {
  const { url, admin } = await host.request<PortalAnswer>("start", data, 300_000);
  const token = await adminToken(url, admin);
  const paintedMs: number[] = [];
  for (let i = 0; ; i++) {
    const { page, cdp } = await openProbedPage(browser, `${url}/`, token);
    paintedMs.push(await listPainted(page, 180_000));
    if (i === LOADS - 1) return { page, cdp, paintedMs };
    await page.close();
  }
}

/** Every MARK_EVERY_MS a new serial number for the list's first site; answers each one's write-to-paint time. */
async function streamWithMarks(host: Host, page: Page, seconds: number): Promise<number[]> {
  const first = await host.request<{ id: string; serialNumber: string }>("firstListed");
  const written = new Map<string, number>();
  const end = Date.now() + seconds * 1000;
  for (let n = 0; Date.now() < end; n++) {
    const serialNumber = `MARK${String(n).padStart(4, "0")}`;
    await page.evaluate(
      (text) => (window as unknown as { probes: { watch(t: string): void } }).probes.watch(text),
      serialNumber,
    );
    written.set(serialNumber, await host.request<number>("mark", { id: first.id, serialNumber }));
    await sleep(MARK_EVERY_MS);
  }
  await host.request("mark", first);
  const { seen } = await readProbes(page);
  // A mark never painted counts as the whole window.
  return [...written].map(([text, at]) => (seen[text] ?? at + seconds * 1000) - at);
}

async function typeSearches(page: Page): Promise<string[]> {
  const box = page.getByRole("searchbox", { name: "Search sites" });
  const wrong: string[] = [];
  for (const search of SEARCHES) {
    await box.click();
    for (const key of search) {
      await page.keyboard.press(key === " " ? "Space" : key);
      await sleep(250);
    }
    await sleep(500);
    // What the list shows still follows the search.
    const shown = await page
      .locator(".site-item h4")
      .evaluateAll((headings) => headings.map((h) => h.textContent ?? ""));
    const pattern = new RegExp(search, "i");
    if (shown.length === 0 || !shown.every((text) => pattern.test(text))) wrong.push(search);
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await sleep(500);
  }
  return wrong;
}

/** The longest task before the page time `until`. */
function longest(probes: { longTasks: Array<[number, number]> }, until: number): number {
  return Math.max(0, ...probes.longTasks.filter(([start]) => start < until).map(([, duration]) => duration));
}

function flagged(row: Omit<Row, "missed">, missed: boolean): Row {
  return { ...row, missed };
}

export async function browserList(): Promise<Row[]> {
  console.log(`browser list: ${loadLine()}`);
  if (!existsSync(CLIENT_PAGE)) throw new Error('no client build: run "npm run build" first');
  const browser = await launchChromium();
  try {
    const rows: Row[] = [];
    const what = `${BIG.sites} sites + ${BIG.sites * BIG.iosPerSite} ios, simulator on`;
    const bare = await bareReceive(browser, BIG.sites);

    await withHost("portal", async (host) => {
      const { page, cdp, paintedMs } = await loadList(browser, host, BIG);
      const painted = quantile(paintedMs, 0.5);
      const writes0 = await host.request<number>("siteWrites");
      const t0 = Date.now();
      const latencies = await streamWithMarks(host, page, STREAM_SECONDS);
      const perSecond = ((await host.request<number>("siteWrites")) - writes0) / ((Date.now() - t0) / 1000);
      const streamed = await readProbes(page);
      const tasks = longTasksAfter(streamed, painted, 200);
      const wrongSearches = await typeSearches(page);
      const keystrokes = keystrokeDurations(await readProbes(page));
      const heap = await heapMb(cdp);
      const ratio = painted / bare;
      rows.push(
        flagged(
          {
            figure: `browser: admin's list painted, ${what}`,
            value: painted,
            baseline: bare,
            unit: "ms",
            aim: "ratio ≤ 1.5",
            note: `median of ${LOADS} loads (${paintedMs.map((m) => m.toFixed(0)).join(", ")} ms) from navigation; baseline: a bare page receiving the same ${BIG.sites} site documents from a bare server`,
          },
          !(ratio <= 1.5),
        ),
        flagged(
          {
            figure: `browser: longest task after paint, ${STREAM_SECONDS} s of changes`,
            value: tasks.longest,
            unit: "ms",
            aim: "≤ 200 ms",
            note:
              `${tasks.count} long tasks (> 50 ms), ${tasks.over} over 200 ms; ${perSecond.toFixed(0)} site changes/s; ` +
              `before the paint ${streamed.longTasks.length - tasks.count} long tasks, longest ${longest(streamed, painted).toFixed(0)} ms`,
          },
          tasks.over > 0,
        ),
        flagged(
          {
            figure: "browser: search keystroke to paint p95",
            value: quantile(keystrokes, 0.95),
            unit: "ms",
            aim: "≤ 100 ms",
            note:
              `${keystrokes.length} keystrokes while the changes stream: ${[...keystrokes]
                .sort((a, b) => a - b)
                .map((d) => d.toFixed(0))
                .join(" ")} ms; ` +
              (wrongSearches.length
                ? `list did NOT follow: ${wrongSearches.join(", ")}`
                : "the list followed every search"),
          },
          !(quantile(keystrokes, 0.95) <= 100) || wrongSearches.length > 0,
        ),
        flagged(
          { figure: "browser: JS heap after the changes", value: heap, unit: "MB", aim: "< 150 MB" },
          !(heap < 150),
        ),
        flagged(
          {
            figure: "browser: a listed site's change painted, max",
            value: Math.max(...latencies),
            unit: "ms",
            aim: "≤ 1000 ms",
            note: `${latencies.length} changes, p50 ${quantile(latencies, 0.5).toFixed(0)} ms, from the server's write to the paint`,
          },
          !(Math.max(...latencies) <= 1000),
        ),
      );
      await page.close();
    });

    await withHost("portal", async (host) => {
      const { page, paintedMs } = await loadList(browser, host, SMALL);
      const painted = paintedMs[paintedMs.length - 1];
      await sleep(SMALL_STREAM_SECONDS * 1000);
      const tasks = longTasksAfter(await readProbes(page), painted, 50);
      rows.push(
        flagged(
          {
            figure: `browser: longest task after first paint, ${SMALL.sites} sites, ${SMALL_STREAM_SECONDS} s of changes`,
            value: tasks.longest,
            unit: "ms",
            aim: "≤ 50 ms",
            note: `${tasks.count} long tasks; list painted after ${painted.toFixed(0)} ms`,
          },
          tasks.over > 0,
        ),
      );
      await page.close();
    });
    return rows;
  } finally {
    await browser.close();
  }
}
