// What the browser tests share: the real server on a free port with a fresh
// database and data folder, serving the built client; Debian's chromium
// driven by playwright-core; and a few steps most tests take (a page of a
// given size, logging in as the seeded administrator, reading the outbox).

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type RunningServer, startServer } from "../src/server/app";
import { type OutboxMessage, readOutbox } from "../src/server/mail";
import type { Settings } from "../src/server/settings";
import { launchChromium } from "./chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const CLIENT_DIR = path.join(root, "dist", "client");

export const ADMIN = { email: "admin@keldrun.local", password: "e2e-admin-password" } as const;
export const DEMO_USER = { email: "demo@keldrun.local", password: "e2e-demo-password" } as const;

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

export interface App {
  url: string;
  dataDir: string;
  server: RunningServer;
  close(): Promise<void>;
}

/** The server as `npm start` runs it, on a free port with its own temporary database. */
export async function startApp(settings: Partial<Settings> = {}): Promise<App> {
  if (!existsSync(path.join(CLIENT_DIR, "index.html"))) {
    throw new Error(`no client build in ${CLIENT_DIR}: run "npm run build" first`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), "keldrun-e2e-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbPath: path.join(dir, "keldrun.db"),
    dataDir: path.join(dir, "data"),
    clientDir: CLIENT_DIR,
    adminEmail: ADMIN.email,
    adminPassword: ADMIN.password,
    demoUserEmail: DEMO_USER.email,
    demoUserPassword: DEMO_USER.password,
    logLevel: process.env.E2E_LOG_LEVEL ?? "silent",
    ...settings,
    print: () => {},
  });
  return {
    url: server.url,
    dataDir: server.settings.dataDir,
    server,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A page whose console errors and uncaught exceptions are collected for the test to check. */
export interface TestPage extends Page {
  problems: string[];
}

export async function newPage(
  browser: Browser,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<TestPage> {
  const context: BrowserContext = await browser.newContext({ viewport: options.viewport ?? DESKTOP });
  const page = (await context.newPage()) as TestPage;
  page.problems = [];
  page.on("console", (message) => {
    if (message.type() === "error") page.problems.push(message.text());
  });
  page.on("pageerror", (error) => page.problems.push(error.message));
  page.on("close", () => void context.close());
  return page;
}

/** Logs in through the login screen and waits until the site list's path is reached. */
export async function logIn(page: Page, app: App, account: { email: string; password: string } = ADMIN): Promise<void> {
  await page.goto(`${app.url}/login`);
  await page.fill('input[name="emailAddress"]', account.email);
  await page.fill('input[name="password"]', account.password);
  await page.click('button[type="submit"]');
  await page.waitForURL(`${app.url}/`);
}

export const loginAsAdmin = (page: Page, app: App) => logIn(page, app, ADMIN);

export function outbox(app: App): OutboxMessage[] {
  return readOutbox(app.dataDir);
}

/** Waits for a mail to the address (mail is sent in the background) and returns the newest. */
export async function waitForMail(app: App, to: string, timeoutMs = 10_000): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mail = outbox(app)
      .filter((m) => m.to.toLowerCase() === to.toLowerCase())
      .at(-1);
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The first address in a mail's text that starts with the app's own address. */
export function linkIn(mail: OutboxMessage, app: App): string {
  const link = mail.text.split(/\s+/).find((word) => word.startsWith(app.url));
  if (!link) throw new Error(`no link to ${app.url} in the mail "${mail.subject}"`);
  return link;
}

/**
 * One server and one browser for the tests of a file (describe block):
 * started before them, closed after them.
 */
export function useApp(settings: Partial<Settings> = {}): { app(): App; browser(): Browser } {
  let app: App | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(settings), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    app: () => {
      if (!app) throw new Error("the app is not started yet");
      return app;
    },
    browser: () => {
      if (!browser) throw new Error("the browser is not started yet");
      return browser;
    },
  };
}

/**
 * Whether the element lies within the page's width, where a phone shows it
 * without scrolling sideways (also when a scrolling box clips it).
 */
export async function withinWidth(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}
