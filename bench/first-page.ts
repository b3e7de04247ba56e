// What a browser fetches before the first screen paints: "/login" for a
// visitor, and "/" for a user whose login is stored, each from an empty
// cache. Headless chromium against the built client served by the real
// server; scripts and styles are summed as they came over the wire, and as
// they would weigh gzipped and brotli-compressed, so a build served
// uncompressed can be compared with one served compressed.
//
// `npx tsx bench/first-page.ts` prints the files one by one as well.

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { BrowserContext, Request } from "playwright-core";
import { launchChromium } from "../e2e/chromium";
import { startServer } from "../src/server/app";
import type { Row } from "./report";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ADMIN = { email: "bench-admin@keldrun.local", password: "bench-admin-password" };
const AIM_KB = { login: 120, sites: 170 } as const;

export interface Fetched {
  url: string;
  kind: "js" | "css";
  /** Body bytes as they came over the wire (compressed when the server compressed). */
  wire: number;
  raw: number;
  gzip: number;
  brotli: number;
}

function kindOf(request: Request): Fetched["kind"] | null {
  const type = request.resourceType();
  if (type === "script") return "js";
  if (type === "stylesheet") return "css";
  return null;
}

/** Opens url in a fresh page of context and collects the scripts and styles that finished before selector showed. */
async function fetchedBefore(context: BrowserContext, url: string, selector: string): Promise<Fetched[]> {
  const page = await context.newPage();
  const pending: Array<Promise<Fetched | null>> = [];
  let painted = false;
  page.on("requestfinished", (request) => {
    const kind = kindOf(request);
    if (!kind || painted) return;
    pending.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const body = (await response?.body()) ?? Buffer.alloc(0);
        return {
          url: new URL(request.url()).pathname,
          kind,
          wire: sizes.responseBodySize,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
          brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        };
      })(),
    );
  });
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 30_000 });
  painted = true;
  const fetched = (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
  await page.close();
  return fetched;
}

export interface FirstPageFigures {
  login: Fetched[];
  sites: Fetched[];
}

export async function measureFirstPage(): Promise<FirstPageFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), "keldrun-first-page-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbPath: path.join(dir, "keldrun.db"),
    dataDir: path.join(dir, "data"),
    clientDir: path.join(root, "dist", "client"),
    adminEmail: ADMIN.email,
    adminPassword: ADMIN.password,
    logLevel: "silent",
    print: () => {},
  });
  const browser = await launchChromium();
  try {
    const visitor = await browser.newContext();
    const login = await fetchedBefore(visitor, `${server.url}/login`, 'input[name="emailAddress"]');
    const page = await visitor.newPage();
    await page.goto(`${server.url}/login`);
    await page.fill('input[name="emailAddress"]', ADMIN.email);
    await page.fill('input[name="password"]', ADMIN.password);
    await page.click('button[type="submit"]');
    await page.waitForURL(`${server.url}/`);
    const storageState = await visitor.storageState();
    await visitor.close();
    // A new context: the stored login, but nothing in the HTTP cache.
    const member = await browser.newContext({ storageState });
    const sites = await fetchedBefore(member, `${server.url}/`, ".site-item");
    await member.close();
    return { login, sites };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const KB = 1024;
const sum = (files: readonly Fetched[], key: keyof Omit<Fetched, "url" | "kind">, kind: Fetched["kind"]) =>
  files.filter((f) => f.kind === kind).reduce((total, f) => total + f[key], 0) / KB;

export function firstPageRows(figures: FirstPageFigures): Row[] {
  const rows: Row[] = [];
  for (const [screen, files, aim] of [
    ['"/login"', figures.login, AIM_KB.login],
    ['"/" logged in', figures.sites, AIM_KB.sites],
  ] as const) {
    const js = sum(files, "wire", "js");
    rows.push({
      figure: `first page ${screen}: JS over the wire`,
      value: js,
      unit: "KB",
      aim: `< ${aim} KB`,
      missed: js >= aim,
      note: `${sum(files, "raw", "js").toFixed(0)} KB uncompressed`,
    });
    rows.push({
      figure: `first page ${screen}: CSS over the wire`,
      value: sum(files, "wire", "css"),
      unit: "KB",
      note: `${sum(files, "raw", "css").toFixed(0)} KB uncompressed`,
    });
  }
  return rows;
}

export async function firstPage(): Promise<Row[]> {
  return firstPageRows(await measureFirstPage());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
  );
  const figures = await measureFirstPage();
  for (const [screen, files] of Object.entries(figures)) {
    console.log(`\n${screen}: file, wire, raw, gzip -9, brotli 11 (KB)`);
    for (const f of files) {
      const cells = [f.wire, f.raw, f.gzip, f.brotli].map((n) => (n / KB).toFixed(1).padStart(7));
      console.log(`  ${f.url.padEnd(44)} ${cells.join(" ")}`);
    }
    for (const kind of ["js", "css"] as const) {
      const cells = (["wire", "raw", "gzip", "brotli"] as const).map((k) => sum(files, k, kind).toFixed(1).padStart(7));
      console.log(`  ${`total ${kind}`.padEnd(44)} ${cells.join(" ")}`);
    }
  }
}
