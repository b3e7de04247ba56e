// Method round trip: sequential calls of a validated method, from the call to
// its callback (the result and the changed document are in the cache), against
// a bare echo of the same bytes.

import { updateSiteNotes } from "../../src/api/sites/methods";
import { Sites } from "../../src/api/sites/sites";
import type { MethodError } from "../../src/platform/data/method";
import { encode } from "../../src/platform/data/protocol";
import { type BenchClient, login, openClient, startReal, subscribeAll } from "../clients";
import { siteId } from "../fixtures";
import { withHost } from "../host-process";
import { openRawClient } from "../raw-clients";
import { latencyRows, type Row } from "../report";
import { nowMicros, within } from "../timing";

/**
 * Kept samples per side; the p99 of 2000 is the 1980th smallest, leaving 20 slower ones above it.
 */
const CALLS = 2000;
const WARM_UP = 50;
const SITES = 1000;

/**
 * Resolves with the latency in milliseconds, read inside the callback. The arguments are built
 * before the clock starts, and the promise's executor runs at once, so the call goes out directly
 * after t0. Each note carries its call number, so a site that comes round again after 1000 calls
 * gets a different text.
 */
function callOnce(client: BenchClient, i: number): Promise<number> {
  const args = { _id: siteId(i % SITES), notes: `note ${i}` };
  const t0 = nowMicros();
  return new Promise((resolve, reject) =>
    client.conn.callValidated(updateSiteNotes, args, (error: MethodError | undefined) =>
      error ? reject(new Error(`${updateSiteNotes.name}: ${error.reason}`)) : resolve((nowMicros() - t0) / 1000),
    ),
  );
}

/**
 * Returns the latencies together with one encoded call, which rawEchoes sends as its payload.
 */
async function realCalls(): Promise<{ latencies: number[]; frame: string }> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: 0 });
    const client = await openClient(url);
    try {
      await login(client.conn, { resume: token });
      // The check after the loop reads a site from the client's cache, which this subscription
      // fills.
      await subscribeAll(client.conn, ["sites"]);
      const latencies: number[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        // Awaited before the next call starts, so one call is in flight at a time and no sample
        // includes queueing behind another. An error or a 10-second silence ends the section.
        const ms = await within(callOnce(client, i), 10_000, `call ${i}`);
        if (i >= WARM_UP) latencies.push(ms);
      }
      const last = WARM_UP + CALLS - 1;
      // The last call is number 2049, which wrote "note 2049" to the site of index 49. Finding it
      // there shows that the calls really changed documents and that the change reached this
      // client.
      const stored = client.conn.cache.find(Sites.name, { _id: siteId(last % SITES) })[0];
      if (stored?.notes !== `note ${last}`) throw new Error("the last call's change is not in the cache");
      // The bytes of one real call, for the echo to send back and forth.
      const frame = encode({
        msg: "method",
        id: String(last),
        method: updateSiteNotes.name,
        params: [{ _id: siteId(last % SITES), notes: `note ${last}` }],
        randomSeed: "x".repeat(20),
      });
      return { latencies, frame };
    } finally {
      client.close();
    }
  });
}

async function rawEchoes(frame: string): Promise<number[]> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    const client = await openRawClient(port);
    try {
      const latencies: number[] = [];
      // The same warm-up and count as the real calls, so both sides compare equally many samples.
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        const t0 = nowMicros();
        const echoed = new Promise<void>((resolve) => {
          // Replaced for each round and set before the send, so an echo settles its own round. A
          // frame that decodes to nothing never reaches onMessage, and the round then fails by
          // timeout.
          client.onMessage = () => resolve();
        });
        client.ws.send(frame);
        await within(echoed, 10_000, `echo ${i}`);
        if (i >= WARM_UP) latencies.push((nowMicros() - t0) / 1000);
      }
      return latencies;
    } finally {
      client.ws.terminate();
    }
  });
}

/**
 * The real calls must come first, because the echo needs their frame.
 */
export async function methodRoundTrip(): Promise<Row[]> {
  const real = await realCalls();
  const raw = await rawEchoes(real.frame);
  return latencyRows(`method round trip, ${CALLS} sequential "${updateSiteNotes.name}"`, real.latencies, raw);
}
