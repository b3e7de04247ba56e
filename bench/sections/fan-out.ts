// Fan-out: a site field written on the server, timed until it is in the cache
// of every connected client subscribed to "sites", against a bare broadcast
// of the same bytes to as many bare sockets. The clients all run in the
// bench's own process, so the latencies carry their decoding too; the
// server's share is its CPU time per write, against the bare server's per
// broadcast.

import { type BenchClient, closeAll, openClients, startReal } from "../clients";
import { siteId } from "../fixtures";
import { type Host, withHost } from "../host-process";
import { closeRaw, openRawClients, type RawClient } from "../raw-clients";
import { latencyRows, type Row, ratioRow } from "../report";
import { rawWrites, realWrites, type WriteRun } from "../write-latency";

const SITES = 1000;
const WRITES = 200;
const CLIENT_COUNTS = [100, 1000];
/** How much more CPU per write than the bare broadcast the server may take, at the most clients. */
const SERVER_SHARE_AIM = 1.2;

interface Round {
  latencies: number[];
  /** Server CPU milliseconds per write. */
  cpuPerWrite: number;
}

async function cpuOf(host: Host): Promise<number> {
  return host.request<number>("cpu");
}

/** Each round writes its own numbers, so that no frame of one round is taken for another's. */
const eventsOf = (round: number) => Array.from({ length: WRITES }, (_, k) => round * WRITES + k);
const siteOf = (event: number) => siteId(event % SITES);

async function realRuns(): Promise<(WriteRun & Round)[]> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: 0 });
    const clients: BenchClient[] = [];
    const runs: (WriteRun & Round)[] = [];
    try {
      for (const [round, count] of CLIENT_COUNTS.entries()) {
        clients.push(...(await openClients(url, count - clients.length, () => token, ["sites"])));
        const cpu0 = await cpuOf(host);
        const run = await realWrites(host, clients, { events: eventsOf(round), siteOf });
        runs.push({ ...run, cpuPerWrite: ((await cpuOf(host)) - cpu0) / 1000 / run.events.length });
      }
    } finally {
      closeAll(clients);
    }
    return runs;
  });
}

async function rawRuns(real: WriteRun[]): Promise<Round[]> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    const clients: RawClient[] = [];
    const runs: Round[] = [];
    try {
      for (const [round, count] of CLIENT_COUNTS.entries()) {
        clients.push(...(await openRawClients(port, count - clients.length)));
        const cpu0 = await cpuOf(host);
        const latencies = await rawWrites(host, clients, real[round].frames, real[round].events);
        runs.push({ latencies, cpuPerWrite: ((await cpuOf(host)) - cpu0) / 1000 / real[round].events.length });
      }
    } finally {
      closeRaw(clients);
    }
    return runs;
  });
}

export async function fanOut(): Promise<Row[]> {
  const real = await realRuns();
  const raw = await rawRuns(real);
  const most = Math.max(...CLIENT_COUNTS);
  return CLIENT_COUNTS.flatMap((count, round) => {
    const share = {
      figure: `fan-out, ${count} clients: server CPU per write`,
      value: real[round].cpuPerWrite,
      baseline: raw[round].cpuPerWrite,
      unit: "ms" as const,
    };
    return [
      count === most ? ratioRow(share, SERVER_SHARE_AIM) : share,
      ...latencyRows(`fan-out, ${count} clients × ${WRITES} writes`, real[round].latencies, raw[round].latencies, null),
    ];
  });
}
