// `npm start`: builds the client and the server bundle when either is missing
// or older than its sources, then runs the server bundle in this process until
// a signal stops it. Running it here rather than in a child means a signal
// reaches the server once, not once from the terminal and again relayed.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const builtPage = path.join(root, "dist", "client", "index.html");
const serverBundle = path.join(root, "dist", "server", "main.js");

/** The newest modification time under the given files and folders (paths from the root). */
function newest(entries) {
  let latest = 0;
  const visit = (entry) => {
    let stats;
    try {
      stats = statSync(entry);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(entry)) if (!name.startsWith(".")) visit(path.join(entry, name));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      latest = Math.max(latest, stats.mtimeMs);
    }
  };
  for (const entry of entries) visit(path.resolve(root, entry));
  return latest;
}

function builtAt(file) {
  return existsSync(file) ? statSync(file).mtimeMs : -1;
}

// Everything the browser bundle is made of; the server's own code is not part of it.
function clientStale() {
  const sources = [
    ...readdirSync(path.join(root, "src"))
      .filter((name) => name !== "server")
      .map((name) => path.join("src", name)),
    "public",
    "index.html",
    "vite.config.ts",
    "package.json",
  ];
  return builtAt(builtPage) < newest(sources);
}

// The bundle's source map lists exactly the modules that went into it, so a
// change to any of them, or one of them gone, calls for a new bundle.
function serverStale() {
  let listed;
  try {
    listed = JSON.parse(readFileSync(`${serverBundle}.map`, "utf8")).sources;
  } catch {
    return true;
  }
  const src = path.join(root, "src") + path.sep;
  const sources = listed.map((s) => path.resolve(path.dirname(serverBundle), s)).filter((s) => s.startsWith(src));
  if (sources.length === 0 || sources.some((s) => !existsSync(s))) return true;
  return builtAt(serverBundle) < newest([...sources, "vite.server.config.ts", "package.json"]);
}

function build(script, what) {
  if (!existsSync(path.join(root, "node_modules", "vite"))) {
    console.error(
      `The ${what} in dist/ is missing or older than its sources, and the build tools are not installed ` +
        '(a production install leaves them out): run "npm ci && npm run build" first.',
    );
    process.exit(1);
  }
  console.log(`Building the ${what} ...`);
  // Through npm, so that every step of the build script runs, as with `npm run build`.
  const [command, args] = process.env.npm_execpath
    ? [process.execPath, [process.env.npm_execpath]]
    : [process.platform === "win32" ? "npm.cmd" : "npm", []];
  const run = spawnSync(command, [...args, "run", "--silent", script], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

if (clientStale()) build("build:client", "client");
if (serverStale()) build("build:server", "server");

process.setSourceMapsEnabled(true);
await import(pathToFileURL(serverBundle).href);
