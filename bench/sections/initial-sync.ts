// Initial sync: an admin subscribing to every site and io of a large
// installation, timed until both subscriptions are ready, against a bare
// server sending the same documents as prepared per-document frames. The
// first run is the server's first encoding of every document; later runs
// find the frames at hand.

import { Ios } from "../../src/api/ios/ios";
import { Sites } from "../../src/api/sites/sites";
import { login, openClient, startReal, subscribeAll } from "../clients";
import { SYNC_REQUEST } from "../host/raw-server";
import { withHost } from "../host-process";
import { openRawClient } from "../raw-clients";
import { quantile, type Row, ratioRow } from "../report";
import { nowMicros, within } from "../timing";

const SITES = 10_000;
const IOS_PER_SITE = 4;
const RUNS = 3;
/** Receiving the documents from the portal's server may take this much longer than from a bare one. */
const AIM = 1.5;
const BYTES_AIM = 1.1;

interface Sync {
  ms: number;
  bytes: number;
}

/**
 * All runs share one server, but each opens a new client, so no run finds documents left in the
 * cache by the one before.
 */
async function realSyncs(): Promise<Sync[]> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: IOS_PER_SITE });
    const syncs: Sync[] = [];
    for (let run = 0; run < RUNS; run++) {
      const client = await openClient(url);
      try {
        await login(client.conn, { resume: token });
        // Read after the login, so that its traffic stays out of the byte count.
        const bytesBefore = client.meter.bytes;
        const t0 = nowMicros();
        await subscribeAll(client.conn, ["sites", "ios"], 120_000);
        // Microseconds to milliseconds; the clock stops before the counts below are taken.
        syncs.push({ ms: (nowMicros() - t0) / 1000, bytes: client.meter.bytes - bytesBefore });
        const sites = client.conn.cache.count(Sites.name, {});
        const ios = client.conn.cache.count(Ios.name, {});
        // A sync that became ready with documents absent would look fast, so it fails the section
        // instead of yielding a figure.
        if (sites < SITES || ios < SITES * IOS_PER_SITE) throw new Error(`only ${sites} sites and ${ios} ios arrived`);
      } finally {
        client.close();
      }
    }
    return syncs;
  });
}

async function rawSyncs(): Promise<Sync[]> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    await host.request("prepareBulk", { sites: SITES, iosPerSite: IOS_PER_SITE });
    const syncs: Sync[] = [];
    for (let run = 0; run < RUNS; run++) {
      const client = await openRawClient(port);
      try {
        const t0 = nowMicros();
        let bytes = 0;
        const received = new Promise<void>((resolve) => {
          client.onMessage = (message, size) => {
            bytes += size;
            if (message.msg === "ready") resolve();
          };
        });
        client.ws.send(SYNC_REQUEST);
        await within(received, 120_000, "the documents' frames");
        syncs.push({ ms: (nowMicros() - t0) / 1000, bytes });
      } finally {
        client.ws.terminate();
      }
    }
    return syncs;
  });
}

export async function initialSync(): Promise<Row[]> {
  const real = await realSyncs();
  const raw = await rawSyncs();
  const warm = (syncs: Sync[], key: keyof Sync) =>
    quantile(
      syncs.slice(1).map((s) => s[key]),
      0.5,
    );
  const what = `${SITES} sites + ${SITES * IOS_PER_SITE} ios`;
  return [
    ratioRow(
      { figure: `initial sync to ready, first run, ${what}`, value: real[0].ms, baseline: raw[0].ms, unit: "ms" },
      AIM,
    ),
    ratioRow(
      {
        figure: `initial sync to ready, warm (median of ${RUNS - 1}), ${what}`,
        value: warm(real, "ms"),
        baseline: warm(raw, "ms"),
        unit: "ms",
      },
      AIM,
    ),
    ratioRow(
      {
        figure: `initial sync bytes, ${what}`,
        value: real[0].bytes / 1e6,
        baseline: raw[0].bytes / 1e6,
        unit: "MB",
      },
      BYTES_AIM,
    ),
  ];
}
