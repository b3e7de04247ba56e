// Fan-out: a site field written on the server, timed until it is in the cache
// of every connected client subscribed to "sites", against a bare broadcast
// of the same bytes to as many bare sockets.

import { type BenchClient, closeAll, openClients, startReal } from "../clients";
import { siteId } from "../fixtures";
import { withHost } from "../host-process";
import { closeRaw, openRawClients, type RawClient } from "../raw-clients";
import { latencyRows, type Row } from "../report";
import { rawWrites, realWrites, type WriteRun } from "../write-latency";

const SITES = 1000;
const WRITES = 200;
const CLIENT_COUNTS = [100, 1000];

/** Each round writes its own numbers, so that no frame of one round is taken for another's. */
const eventsOf = (round: number) => Array.from({ length: WRITES }, (_, k) => round * WRITES + k);
const siteOf = (event: number) => siteId(event % SITES);

async function realRuns(): Promise<WriteRun[]> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: 0 });
    const clients: BenchClient[] = [];
    const runs: WriteRun[] = [];
    try {
      for (const [round, count] of CLIENT_COUNTS.entries()) {
        clients.push(...(await openClients(url, count - clients.length, () => token, ["sites"])));
        runs.push(await realWrites(host, clients, { events: eventsOf(round), siteOf }));
      }
    } finally {
      closeAll(clients);
    }
    return runs;
  });
}

async function rawRuns(real: WriteRun[]): Promise<number[][]> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    const clients: RawClient[] = [];
    const runs: number[][] = [];
    try {
      for (const [round, count] of CLIENT_COUNTS.entries()) {
        clients.push(...(await openRawClients(port, count - clients.length)));
        runs.push(await rawWrites(host, clients, real[round].frames, real[round].events));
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
  return CLIENT_COUNTS.flatMap((count, round) =>
    latencyRows(`fan-out, ${count} clients × ${WRITES} writes`, real[round].latencies, raw[round]),
  );
}
