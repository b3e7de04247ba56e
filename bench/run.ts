// `npm run bench`: runs every section in turn and prints one table of figures
// beside their baselines. Loopback only; every server runs in a child process
// that ends with its section. A section is one line in SECTIONS.

import { availableParallelism, loadavg } from "node:os";
import { firstPage } from "./first-page";
import { outsideWork } from "./outside";
import { formatTable, type Row } from "./report";
import { browserList } from "./sections/browser-list";
import { fanOut } from "./sections/fan-out";
import { flood } from "./sections/flood";
import { initialSync } from "./sections/initial-sync";
import { localQuery } from "./sections/local-query";
import { memory } from "./sections/memory";
import { methodRoundTrip } from "./sections/method-round-trip";

type Section = () => Promise<Row[]>;

const SECTIONS: Record<string, Section> = {
  "fan-out": fanOut,
  "method round trip": methodRoundTrip,
  "initial sync": initialSync,
  memory,
  "local query": localQuery,
  "outside work": outsideWork,
  // Needs a client build (npm run build).
  "first page": firstPage,
  flood,
  // Needs a client build too.
  "browser list": browserList,
};

/** The whole run stops here whatever hangs; what was measured so far is printed. */
const DEADLINE_MS = 10 * 60 * 1000;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const rows: Row[] = [];
  const failures: string[] = [];
  // Other work on the machine moves every figure: each section says what it started under.
  const loads: string[] = [];
  const deadline = setTimeout(() => {
    console.log(formatTable(rows));
    for (const l of loads) console.log(l);
    console.error(`bench stopped after ${DEADLINE_MS / 60000} minutes`);
    process.exit(2);
  }, DEADLINE_MS);
  deadline.unref();
  for (const [name, section] of Object.entries(SECTIONS)) {
    if (only.length > 0 && !only.includes(name)) continue;
    const t0 = Date.now();
    const load = `load at the start of ${name}: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")} (1, 5, 15 min; ${availableParallelism()} cores)`;
    loads.push(load);
    process.stderr.write(`${load}\n${name}… `);
    try {
      rows.push(...(await section()));
      process.stderr.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      process.stderr.write("failed\n");
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  console.log(formatTable(rows));
  console.log("");
  for (const l of loads) console.log(l);
  for (const f of failures) console.log(`FAILED ${f}`);
  process.exit(failures.length > 0 ? 1 : 0);
}

await main();
