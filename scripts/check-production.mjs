// Tries the production recipe of the README on a copy of this checkout:
//   npm ci && npm run build && npm prune --omit=dev && npm start
// then asks the running server for its health, the page, a script of the page
// and a data connection, and stops it with a signal. Exits non-zero when any
// step fails, with that step's output.
//
// Compiling better-sqlite3 from source takes minutes, so by default the copy
// installs without install scripts and takes the add-on this checkout's own
// `npm ci` compiled from the same lock file; --full-install runs every install
// script instead. Packages come from npm's cache when they are there.

import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const fullInstall = process.argv.includes("--full-install");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const STEP_TIMEOUT_MS = 10 * 60_000;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;
const ADDON = path.join("node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node");

const work = mkdtempSync(path.join(tmpdir(), "keldrun-production-"));
const app = path.join(work, "app");
const timings = [];

class CheckFailed extends Error {}

function fail(message, output = "") {
  throw new CheckFailed(output ? `${message}\n${output}` : message);
}

function timed(label, fn) {
  const started = performance.now();
  const result = fn();
  timings.push([label, performance.now() - started]);
  return result;
}

function run(label, command, args) {
  timed(label, () => {
    const result = spawnSync(command, args, {
      cwd: app,
      encoding: "utf8",
      env: cleanEnv(),
      maxBuffer: 64 * 1024 * 1024,
      timeout: STEP_TIMEOUT_MS,
      shell: process.platform === "win32",
    });
    if (result.status !== 0) {
      fail(`${label}: exit ${result.status ?? result.signal ?? result.error}`, `${result.stdout}${result.stderr}`);
    }
  });
}

/** The environment without anything of the caller's run that would change the copy's behaviour. */
function cleanEnv(extra = {}) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(npm_|KELDRUN_|NODE_ENV$|VITEST|PORT$|HOST$|ROOT_URL$|SMTP_URL$|MAIL_FROM$)/.test(key)) env[key] = value;
  }
  return { ...env, ...extra };
}

/** The files of this checkout as git sees them: committed, changed or new, but not ignored. */
function copyCheckout() {
  const listed = spawnSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (listed.status !== 0) fail("this check copies a git checkout, and git could not list it", listed.stderr);
  const files = listed.stdout.split("\0").filter((file) => file !== "" && existsSync(path.join(root, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(app, file));
  }
  if (existsSync(path.join(app, "node_modules")) || existsSync(path.join(app, "dist"))) {
    fail("the copy holds node_modules or dist, so it would not start from scratch");
  }
  return files.length;
}

function versionOf(dir, name) {
  try {
    return JSON.parse(readFileSync(path.join(dir, "node_modules", name, "package.json"), "utf8")).version;
  } catch {
    return null;
  }
}

function install() {
  const flags = ["--prefer-offline", "--no-audit", "--no-fund"];
  if (fullInstall) {
    run("npm ci", npm, ["ci", ...flags]);
    return;
  }
  run("npm ci (no install scripts)", npm, ["ci", "--ignore-scripts", ...flags]);
  const version = versionOf(app, "better-sqlite3");
  if (existsSync(path.join(root, ADDON)) && versionOf(root, "better-sqlite3") === version) {
    mkdirSync(path.dirname(path.join(app, ADDON)), { recursive: true });
    copyFileSync(path.join(root, ADDON), path.join(app, ADDON));
  } else {
    run("compile better-sqlite3", npm, ["rebuild", "better-sqlite3"]);
  }
}

/** `npm start` in the copy; resolves once it says where it listens. */
function start(env) {
  // Its own process group, so that a failed check can take down whatever it started.
  const child = spawn(npm, ["start"], { cwd: app, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  let output = "";
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new CheckFailed("npm start: no address within a minute")), START_TIMEOUT_MS);
    const watch = (chunk) => {
      output += chunk;
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(Number(new URL(found[1]).port));
      }
    };
    child.stdout.setEncoding("utf8").on("data", watch);
    child.stderr.setEncoding("utf8").on("data", watch);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new CheckFailed(`npm start ended before it listened (${code ?? signal})`));
    });
  });
  const exited = new Promise((resolve) => child.on("exit", (code, signal) => resolve(code ?? signal)));
  const killAll = () => {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  };
  return { child, listening, exited, killAll, output: () => output };
}

async function expectResponse(url, check) {
  let res;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  } catch (error) {
    fail(`GET ${url}: ${error.message}`);
  }
  const body = await res.text();
  if (res.status !== 200) fail(`GET ${url}: status ${res.status}`, body.slice(0, 500));
  const problem = check(body, res.headers);
  if (problem) fail(`GET ${url}: ${problem}`, body.slice(0, 500));
  return body;
}

/** Opens the data connection with the copy's own `ws` package and waits for its greeting. */
function connectData(port) {
  const { WebSocket } = createRequire(path.join(app, "package.json"))("ws");
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket`);
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new CheckFailed("data connection: no greeting within 10 s"));
    }, 10_000);
    socket.on("open", () => socket.send(JSON.stringify({ msg: "connect", clientId: "production-check" })));
    socket.on("message", (data) => {
      if (JSON.parse(String(data)).msg !== "connected") return;
      clearTimeout(timer);
      socket.close();
      resolve();
    });
    socket.on("error", (error) => {
      clearTimeout(timer);
      reject(new CheckFailed(`data connection: ${error.message}`));
    });
  });
}

async function probe(port) {
  const base = `http://127.0.0.1:${port}`;
  await expectResponse(`${base}/healthz`, (body) => (JSON.parse(body).status === "ok" ? null : "not ok"));
  const page = await expectResponse(`${base}/`, (body) =>
    body.includes("<title>Keldrun Portal</title>") ? null : "not the portal's page",
  );
  const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (!script) fail("the page names no script under /assets/", page.slice(0, 500));
  await expectResponse(`${base}${script}`, (_body, headers) =>
    /javascript/.test(headers.get("content-type") ?? "") ? null : `served as ${headers.get("content-type")}`,
  );
  await connectData(port);
}

async function serve() {
  const secret = () => randomBytes(12).toString("base64url");
  const env = cleanEnv({
    PORT: "0",
    KELDRUN_DB: path.join(work, "db", "keldrun.db"),
    KELDRUN_DATA_DIR: path.join(work, "data"),
    KELDRUN_ADMIN_PASSWORD: secret(),
    KELDRUN_DEMO_PASSWORD: secret(),
  });
  const started = performance.now();
  const server = start(env);
  try {
    const port = await server.listening;
    timings.push(["npm start until listening", performance.now() - started]);
    const probing = performance.now();
    await probe(port);
    timings.push(["health, page, script, data connection", performance.now() - probing]);
  } catch (error) {
    server.killAll();
    if (error instanceof CheckFailed) fail(error.message, server.output());
    throw error;
  }
  const stopping = performance.now();
  // Only npm gets the signal, as from a service manager or a container's stop; it has to reach the server.
  server.child.kill("SIGTERM");
  let timer;
  const stopped = await Promise.race([
    server.exited.then(() => true),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(false), STOP_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  server.killAll();
  if (!stopped) {
    fail("the server did not stop within 15 s of SIGTERM", server.output());
  }
  if (!server.output().includes('"msg":"server stopped"'))
    fail("the server ended without its orderly close", server.output());
  timings.push(["stop on SIGTERM", performance.now() - stopping]);
}

async function main() {
  const files = timed("copy the checkout", copyCheckout);
  console.log(`production check: ${files} files copied to ${app}`);
  install();
  run("npm run build", npm, ["run", "build"]);
  run("npm prune --omit=dev", npm, ["prune", "--omit=dev", "--no-audit", "--no-fund"]);
  const leftOver = ["vite", "tsx", "typescript", "vitest"].filter((name) =>
    existsSync(path.join(app, "node_modules", name)),
  );
  if (leftOver.length > 0) fail(`after the prune the copy still has build tools: ${leftOver.join(", ")}`);
  await serve();
}

const began = performance.now();
try {
  await main();
} catch (error) {
  console.error(`production check failed: ${error instanceof CheckFailed ? error.message : error.stack}`);
  process.exitCode = 1;
} finally {
  timed("remove the copy", () => rmSync(work, { recursive: true, force: true }));
}
for (const [label, ms] of timings) console.log(`  ${label.padEnd(40)} ${(ms / 1000).toFixed(1).padStart(6)} s`);
const total = `${((performance.now() - began) / 1000).toFixed(1)} s`;
console.log(process.exitCode ? `production check failed after ${total}` : `production check passed in ${total}`);
