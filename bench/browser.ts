// What the browser benches share: Debian's chromium through playwright-core,
// a page logged in as the portal's admin before its first script runs, and
// probes in the page that note, on the page's own clock, when the site list
// is painted, when a watched text becomes visible, every long task and every
// slow input event.

import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../e2e/chromium";
import { type LoginAnswer, login, openClient } from "./clients";
import { socketUrl } from "./raw-clients";

export { launchChromium };

/** Logs the admin in over a socket of its own, as a page that logged in earlier would have. */
export async function adminToken(url: string, admin: { email: string; password: string }): Promise<string> {
  const client = await openClient(socketUrl(Number(new URL(url).port)));
  try {
    const answer: LoginAnswer = await login(client.conn, { user: { email: admin.email }, password: admin.password });
    return answer.token;
  } finally {
    client.close();
  }
}

export interface Probes {
  /** Page time (ms since navigation) the first site item was painted; null until then. */
  painted: number | null;
  /** [start, duration] of every long task. */
  longTasks: Array<[number, number]>;
  /** Input events slower than 16 ms: [name, start, duration]. */
  events: Array<[string, number, number]>;
  /** Page times of the keystrokes. */
  keys: number[];
  /** Wall-clock time each watched text was first painted. */
  seen: Record<string, number>;
  watch(text: string): void;
}

// Runs in the page before its own scripts: serialised by playwright, so it
// refers to nothing outside itself.
function installProbes(login: { token: string; expires: number } | null): void {
  if (login) {
    localStorage.setItem("keldrun.loginToken", login.token);
    localStorage.setItem("keldrun.loginTokenExpires", String(login.expires));
  }
  const watched = new Set<string>();
  const probes = {
    painted: null as number | null,
    longTasks: [] as Array<[number, number]>,
    events: [] as Array<[string, number, number]>,
    keys: [] as number[],
    seen: {} as Record<string, number>,
    watch: (text: string) => void watched.add(text),
  };
  (window as unknown as { probes: typeof probes }).probes = probes;
  // A frame's rendering ends with its paint; a message posted from its animation frame arrives after it.
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probes.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probes.events.push([e.name, e.startTime, e.duration]);
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  // Keystrokes that edit the text; the modifier of a shortcut is not one.
  document.addEventListener(
    "keydown",
    (event) => {
      if (!event.ctrlKey && !event.metaKey && event.key !== "Control") probes.keys.push(event.timeStamp);
    },
    true,
  );
  let paintAsked = false;
  new MutationObserver(() => {
    if (!paintAsked && document.querySelector(".site-item")) {
      paintAsked = true;
      afterPaint((t) => {
        probes.painted = t;
      });
    }
    if (watched.size === 0) return;
    const text = document.body.textContent ?? "";
    for (const w of watched) {
      if (!text.includes(w)) continue;
      watched.delete(w);
      afterPaint((t) => {
        probes.seen[w] = performance.timeOrigin + t;
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function openProbedPage(
  browser: Browser,
  url: string,
  token: string | null,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on("close", () => void context.close());
  const loginToken = token === null ? null : { token, expires: Date.now() + 24 * 3600_000 };
  // As text: the bench runs through tsx, whose output names functions with a helper the page lacks.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installProbes.toString()})(${JSON.stringify(loginToken)});`,
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { page, cdp };
}

export function readProbes(page: Page): Promise<Omit<Probes, "watch">> {
  return page.evaluate(() => {
    const { watch: _watch, ...rest } = (window as unknown as { probes: Probes }).probes;
    return JSON.parse(JSON.stringify(rest));
  });
}

/** Waits until the first site item has been painted; answers its page time. */
export async function listPainted(page: Page, ms: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { probes: Probes }).probes.painted !== null, undefined, {
    timeout: ms,
    polling: 50,
  });
  return (await readProbes(page)).painted as number;
}

/** The JavaScript heap in use after a full collection, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1e6;
}

/** The longest task that started after `from` (page time), and how many passed `over` ms. */
export function longTasksAfter(probes: Omit<Probes, "watch">, from: number, over: number) {
  const after = probes.longTasks.filter(([start]) => start >= from).map(([, duration]) => duration);
  return { longest: Math.max(0, ...after), count: after.length, over: after.filter((d) => d > over).length };
}

/**
 * Each keystroke's time to the paint that follows it: the slowest event of the
 * keystroke (keydown, input, ...) as the page's event timing gives it. A
 * keystroke with no event over 16 ms counts as 16 ms.
 */
export function keystrokeDurations(probes: Omit<Probes, "watch">): number[] {
  return probes.keys.map((key) => {
    // The keystroke's own events start with its keydown; the next keystroke comes far later.
    const own = probes.events.filter(([name, start]) => name !== "keyup" && start >= key - 1 && start < key + 100);
    return Math.max(16, ...own.map(([, , duration]) => duration));
  });
}
