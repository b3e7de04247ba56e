// Server memory per idle logged-in connection subscribed to all nine
// publications. The server runs alone in its child process, so the growth of
// its RSS is what the connections cost; the baseline is the same number of
// bare `ws` connections to a bare server.

import { callServer, closeAll, type LoginAnswer, openClient, openClients, startReal } from "../clients";
import { siteId } from "../fixtures";
import type { MemoryFigures } from "../host/handlers";
import { type Host, withHost } from "../host-process";
import { closeRaw, openRawClients } from "../raw-clients";
import { latencyRows, type Row } from "../report";
import { inBatches } from "../timing";
import { rawWrites, realWrites, type WriteRun } from "../write-latency";

export const PUBLICATIONS = [
  "users",
  "sites",
  "components",
  "ios",
  "rules",
  "notifications",
  "products",
  "orders",
  "documents",
] as const;

const CONNECTIONS = 1000;
const SITES = 1000;
const IOS_PER_SITE = 4;
const END_USERS = 20;
const SITES_PER_END_USER = 2;
const ADMIN_CONNECTIONS = 100;
const WRITES = 50;
const WRITE_BUDGET_MS = 20_000;
const AIM_KB = 200;

async function rssOf(host: Host): Promise<number> {
  return (await host.request<MemoryFigures>("memory")).rss;
}

/** Accounts that each see a few sites, created over the wire as a user signs up. */
async function endUserTokens(host: Host, url: string): Promise<string[]> {
  return inBatches(
    Array.from({ length: END_USERS }, (_, i) => i),
    5,
    async (i) => {
      const client = await openClient(url);
      try {
        const answer = await callServer<LoginAnswer>(client.conn, "createUser", [
          {
            email: `bench-user-${i}@example.com`,
            password: `bench-password-${i}`,
            profile: { name: { first: "Bench", last: `User ${i}` } },
          },
        ]);
        const sites = Array.from({ length: SITES_PER_END_USER }, (_, k) => siteId(i * SITES_PER_END_USER + k));
        await host.request("assign", { userId: answer.id, siteIds: sites });
        return answer.token;
      } finally {
        client.close();
      }
    },
  );
}

interface EndUserRun {
  kb: number;
  writes: WriteRun;
  receivers: number;
}

/** End users' connections: their memory, then a site write that some of them receive. */
async function endUserRun(): Promise<EndUserRun> {
  return withHost("real", async (host) => {
    const { url } = await startReal(host, { sites: SITES, iosPerSite: IOS_PER_SITE });
    const tokens = await endUserTokens(host, url);
    const before = await rssOf(host);
    const clients = await openClients(url, CONNECTIONS, (i) => tokens[i % END_USERS], PUBLICATIONS);
    try {
      const kb = (await rssOf(host)) - before;
      // The first account's sessions receive its first site.
      const receivers = clients.filter((_, i) => i % END_USERS === 0);
      const writes = await realWrites(host, receivers, {
        events: Array.from({ length: WRITES }, (_, k) => k),
        siteOf: () => siteId(0),
        budgetMs: WRITE_BUDGET_MS,
      });
      return { kb: kb / CONNECTIONS / 1024, writes, receivers: receivers.length };
    } finally {
      closeAll(clients);
    }
  });
}

async function adminRun(): Promise<number> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: IOS_PER_SITE });
    const before = await rssOf(host);
    const clients = await openClients(url, ADMIN_CONNECTIONS, () => token, PUBLICATIONS);
    try {
      return ((await rssOf(host)) - before) / ADMIN_CONNECTIONS / 1024;
    } finally {
      closeAll(clients);
    }
  });
}

/** The same number of bare connections, and the same frames sent to as many of them. */
async function rawRun(endUsers: EndUserRun): Promise<{ kb: number; writes: number[] }> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    const before = await rssOf(host);
    const clients = await openRawClients(port, CONNECTIONS);
    try {
      const kb = ((await rssOf(host)) - before) / CONNECTIONS / 1024;
      const receivers = clients.slice(0, endUsers.receivers);
      const writes = await rawWrites(host, receivers, endUsers.writes.frames, endUsers.writes.events);
      return { kb, writes };
    } finally {
      closeRaw(clients);
    }
  });
}

export async function memory(): Promise<Row[]> {
  const endUsers = await endUserRun();
  const admins = await adminRun();
  const raw = await rawRun(endUsers);
  const row = (figure: string, value: number): Row => ({
    figure,
    value,
    baseline: raw.kb,
    unit: "KB",
    aim: `< ${AIM_KB} KB`,
    missed: !(value < AIM_KB),
  });
  return [
    row(`server RSS per idle connection, ${CONNECTIONS} end users (${SITES_PER_END_USER} sites each)`, endUsers.kb),
    row(
      `server RSS per idle connection, ${ADMIN_CONNECTIONS} admins (${SITES} sites, ${SITES * IOS_PER_SITE} ios)`,
      admins,
    ),
    ...latencyRows(
      `site write to ${endUsers.receivers} of ${CONNECTIONS} end-user sessions on all nine publications, ${endUsers.writes.events.length} writes`,
      endUsers.writes.latencies,
      raw.writes,
    ),
  ];
}
