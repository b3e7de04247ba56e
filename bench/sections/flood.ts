// Flood: one abusive connection runs each flood in turn, from a process of
// its own and reconnecting whenever it is dropped, while a normal logged-in
// client's round trip is measured against the same client on the quiet
// server. Per flood: the normal client's p50 and p99 against quiet, how much
// the server's memory grew, and what the server did to the abuser.

import { type ChildProcess, fork } from "node:child_process";
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { updateSiteNotes } from "../../src/api/sites/methods";
import type { MethodError } from "../../src/platform/data/method";
import { type BenchClient, login, openClient, startReal, subscribeAll } from "../clients";
import { siteId } from "../fixtures";
import type { FloodKind, FloodReport, FloodRequest } from "../flood-abuser";
import { type Host, withHost } from "../host-process";
import { quantile, type Row, ratioRow } from "../report";
import { nowMicros, sleep, within } from "../timing";

const FLOODS: FloodKind[] = ["resume calls", "chart calls", "subscriptions", "pings, not reading", "nested frame"];
const SITES = 100;
const CALLS = 300;
const WARM_UP = 30;
const RAMP_MS = 500;
const AIM_RATIO = 3;
const AIM_MB = 50;
const MB = 1024 * 1024;

async function roundTrips(client: BenchClient, count: number, offset: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    const args = { _id: siteId((offset + i) % SITES), notes: `flood ${offset + i}` };
    const t0 = nowMicros();
    await within(
      new Promise<void>((resolve, reject) =>
        client.conn.callValidated(updateSiteNotes, args, (error: MethodError | undefined) =>
          error ? reject(new Error(`${updateSiteNotes.name}: ${error.reason}`)) : resolve(),
        ),
      ),
      30_000,
      `normal call ${i}`,
    );
    latencies.push((nowMicros() - t0) / 1000);
  }
  return latencies;
}

function startAbuser(request: FloodRequest): { child: ChildProcess; stop(): Promise<FloodReport> } {
  const child = fork(fileURLToPath(new URL("../flood-abuser.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const reported = new Promise<FloodReport>((resolve, reject) => {
    child.once("message", (report: FloodReport) => resolve(report));
    child.once("exit", (code) => reject(new Error(`the abuser ended (${code}) without a report`)));
  });
  // A run that fails kills the abuser without waiting for its report.
  reported.catch(() => {});
  child.send(request);
  return {
    child,
    async stop() {
      child.send("stop");
      return within(reported, 20_000, "the abuser's report");
    },
  };
}

async function rssNow(host: Host): Promise<number> {
  return host.request<number>("rssNow");
}

function describeAbuser(report: FloodReport): string {
  const drops = Object.entries(report.dropped)
    .map(([code, n]) => `${n}× ${code === "1006" ? "cut off" : `closed ${code}`}`)
    .join(", ");
  return `abuser sent ${report.sent} over ${report.connections} connections; ${drops || "never dropped"}; ${report.refused} refused`;
}

export async function flood(): Promise<Row[]> {
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(" / ");
  process.stderr.write(`(machine load ${load}) `);
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: 2 });
    const client = await openClient(url);
    try {
      await login(client.conn, { resume: token });
      await subscribeAll(client.conn, ["sites"]);
      await roundTrips(client, WARM_UP, 0);
      const quiet = await roundTrips(client, CALLS, WARM_UP);
      const rows: Row[] = [];
      let offset = WARM_UP + CALLS;
      for (const kind of FLOODS) {
        const before = await rssNow(host);
        let peak = before;
        const abuser = startAbuser({ kind, url, token, siteId: siteId(0) });
        const sampling = setInterval(() => {
          void rssNow(host)
            .then((rss) => {
              peak = Math.max(peak, rss);
            })
            .catch(() => {});
        }, 200);
        try {
          await sleep(RAMP_MS);
          const loud = await roundTrips(client, CALLS, offset);
          offset += CALLS;
          peak = Math.max(peak, await rssNow(host));
          const report = await abuser.stop();
          const note = `${rows.length === 0 ? `machine load at start ${load}; ` : ""}${describeAbuser(report)}`;
          for (const [label, q] of [
            ["p50", 0.5],
            ["p99", 0.99],
          ] as const) {
            rows.push(
              ratioRow(
                {
                  figure: `flood of ${kind}: normal round trip ${label}`,
                  value: quantile(loud, q),
                  baseline: quantile(quiet, q),
                  unit: "ms",
                  ...(label === "p50" ? { note } : {}),
                },
                AIM_RATIO,
              ),
            );
          }
          const growth = (peak - before) / MB;
          rows.push({
            figure: `flood of ${kind}: server RSS growth`,
            value: growth,
            unit: "MB",
            aim: `< ${AIM_MB} MB`,
            missed: growth >= AIM_MB,
          });
        } finally {
          clearInterval(sampling);
          abuser.child.kill();
        }
        // The next flood starts on a settled server.
        await sleep(300);
      }
      return rows;
    } finally {
      client.close();
    }
  });
}
