// Method round trip: sequential calls of a validated method, from the call to
// its callback (the result and the changed document are in the cache),
// against a bare peer that answers the same method frame with the same three
// messages (the change, the result, "updated"), batched in one frame as the
// server sends them to the portal's client, after the same SQLite commit.

import { updateSiteNotes } from "../../src/api/sites/methods";
import { Sites } from "../../src/api/sites/sites";
import type { MethodError } from "../../src/platform/data/method";
import { encode } from "../../src/platform/data/protocol";
import { type BenchClient, login, openClient, startReal, subscribeAll } from "../clients";
import { siteId } from "../fixtures";
import { answerFrames } from "../host/raw-server";
import { withHost } from "../host-process";
import { openRawClient } from "../raw-clients";
import { latencyRows, type Row } from "../report";
import { nowMicros, within } from "../timing";

const CALLS = 2000;
const WARM_UP = 50;
const SITES = 1000;
const SEED = "x".repeat(20);

const argsOf = (i: number) => ({ _id: siteId(i % SITES), notes: `note ${i}` });

function callOnce(client: BenchClient, i: number): Promise<number> {
  const t0 = nowMicros();
  return new Promise((resolve, reject) =>
    client.conn.callValidated(updateSiteNotes, argsOf(i), (error: MethodError | undefined) =>
      error ? reject(new Error(`${updateSiteNotes.name}: ${error.reason}`)) : resolve((nowMicros() - t0) / 1000),
    ),
  );
}

async function realCalls(): Promise<number[]> {
  return withHost("real", async (host) => {
    const { url, token } = await startReal(host, { sites: SITES, iosPerSite: 0 });
    const client = await openClient(url);
    try {
      await login(client.conn, { resume: token });
      await subscribeAll(client.conn, ["sites"]);
      const latencies: number[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        const ms = await within(callOnce(client, i), 10_000, `call ${i}`);
        if (i >= WARM_UP) latencies.push(ms);
      }
      // The frames of one more call: the bare peer must send exactly these.
      const frames: string[] = [];
      client.meter.afterFrame = (text) => frames.push(text);
      const last = WARM_UP + CALLS;
      await within(callOnce(client, last), 10_000, "the last call");
      client.meter.afterFrame = undefined;
      const { _id, notes } = argsOf(last);
      const expected = answerFrames(Sites.name, _id, "notes", notes, methodIdOf(frames));
      if (frames.join("\n") !== expected.join("\n")) {
        throw new Error(
          `the bare peer would answer\n${expected.join("\n")}\nbut the server sent\n${frames.join("\n")}`,
        );
      }
      if (client.conn.cache.find(Sites.name, { _id })[0]?.notes !== notes) {
        throw new Error("the last call's change is not in the cache");
      }
      return latencies;
    } finally {
      client.close();
    }
  });
}

/** The id the client gave its call, as the server's last message ("updated") names it. */
function methodIdOf(frames: string[]): string {
  const last: unknown = frames.length > 0 ? JSON.parse(frames[frames.length - 1]) : {};
  const updated = (Array.isArray(last) ? last[last.length - 1] : last) as { methods?: string[] };
  return updated.methods?.[0] ?? "";
}

async function peerCalls(): Promise<number[]> {
  return withHost("raw", async (host) => {
    const { port } = await host.request<{ port: number }>("listen");
    await host.request("prepareMethodPeer", { sites: SITES });
    const client = await openRawClient(port);
    try {
      const latencies: number[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        const id = String(i + 1);
        const t0 = nowMicros();
        const answered = new Promise<void>((resolve) => {
          client.onMessage = (message) => {
            if (message.msg === "updated" && message.methods[0] === id) resolve();
          };
        });
        client.ws.send(
          encode({ msg: "method", id, method: updateSiteNotes.name, params: [argsOf(i)], randomSeed: SEED }),
        );
        await within(answered, 10_000, `peer call ${i}`);
        if (i >= WARM_UP) latencies.push((nowMicros() - t0) / 1000);
      }
      return latencies;
    } finally {
      client.ws.terminate();
    }
  });
}

export async function methodRoundTrip(): Promise<Row[]> {
  const real = await realCalls();
  const peer = await peerCalls();
  return latencyRows(`method round trip, ${CALLS} sequential "${updateSiteNotes.name}"`, real, peer, {
    p50: 2,
    p99: 3,
  });
}
