// `npm start`: builds the client when there is no build or a source is newer
// than it, then runs the server in this terminal until it is stopped.

import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);
const builtPage = path.join(root, "dist", "client", "index.html");

/** The newest modification time under the given files and folders. */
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
  for (const entry of entries) visit(path.join(root, entry));
  return latest;
}

// Everything the browser bundle is made of; the server's own code is not part of it.
const clientSources = [
  ...readdirSync(path.join(root, "src"))
    .filter((name) => name !== "server")
    .map((name) => path.join("src", name)),
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
];
const stale = !existsSync(builtPage) || statSync(builtPage).mtimeMs < newest(clientSources);
if (stale) {
  console.log("Building the client ...");
  const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(bin("tsx"), [path.join(root, "src", "server", "main.ts")], {
  cwd: process.cwd(),
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
