// Entry of the abusive client's child process (see sections/flood.ts): it
// runs one flood against the server until told to stop, reconnecting
// whenever the server drops it, and then reports what the server did to it.
// It runs in a process of its own so that its sending does not slow the
// normal client being measured.

import WebSocket from "ws";
import { sleep } from "./timing";

export type FloodKind = "resume calls" | "chart calls" | "subscriptions" | "pings, not reading" | "nested frame";

export interface FloodRequest {
  kind: FloodKind;
  url: string;
  token: string;
  siteId: string;
}

export interface FloodReport {
  sent: number;
  connections: number;
  /** Close codes of the connections the server ended, with their counts. */
  dropped: Record<string, number>;
  /** Calls and subscriptions the server refused with an error. */
  refused: number;
}

const BATCH = 500;
const report: FloodReport = { sent: 0, connections: 0, dropped: {}, refused: 0 };
let stopping = false;

function frame(kind: FloodKind, n: number, siteId: string): string {
  switch (kind) {
    case "resume calls":
      return JSON.stringify({ msg: "method", id: `r${n}`, method: "login", params: [{ resume: "x".repeat(43) }] });
    case "chart calls":
      return JSON.stringify({ msg: "method", id: `c${n}`, method: "influxGetDataForSite", params: [siteId] });
    case "subscriptions":
      return JSON.stringify({ msg: "sub", id: `s${n}`, name: "sites" });
    case "pings, not reading":
      return JSON.stringify({ msg: "ping", id: `${n}`.padStart(64, "p") });
    case "nested frame":
      return `{"msg":"method","id":"n${n}","method":"login","params":[${"[".repeat(5000)}${"]".repeat(5000)}]}`;
  }
}

/** One connection's flood; resolves when the server closes it (or the run stops). */
async function floodOnce(request: FloodRequest): Promise<void> {
  const ws = new WebSocket(request.url, { perMessageDeflate: false });
  report.connections++;
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  ws.on("error", () => {});
  ws.on("message", (data) => {
    const text = data.toString();
    if (text.includes('"too-many-requests"')) report.refused++;
  });
  const opened = await new Promise<boolean>((resolve) => {
    ws.once("open", () => resolve(true));
    ws.once("close", () => resolve(false));
  });
  if (!opened) return;
  ws.send(JSON.stringify({ msg: "connect", clientId: `abuser-${report.connections}` }));
  if (request.kind === "chart calls" || request.kind === "subscriptions") {
    ws.send(JSON.stringify({ msg: "method", id: "login", method: "login", params: [{ resume: request.token }] }));
  }
  if (request.kind === "pings, not reading") {
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  }
  let open = true;
  void closed.then(() => {
    open = false;
  });
  let n = 0;
  while (open && !stopping) {
    if (ws.bufferedAmount > 4 * 1024 * 1024) {
      await sleep(5);
      continue;
    }
    const count = request.kind === "nested frame" ? 1 : BATCH;
    for (let i = 0; i < count; i++) ws.send(frame(request.kind, n++, request.siteId));
    report.sent += count;
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (stopping) {
    ws.terminate();
    return;
  }
  const code = String(await closed);
  report.dropped[code] = (report.dropped[code] ?? 0) + 1;
}

process.on("message", async (request: FloodRequest | "stop") => {
  if (request === "stop") {
    stopping = true;
    return;
  }
  while (!stopping) {
    await floodOnce(request);
    // Back at once, as an abuser would be.
    if (!stopping) await sleep(10);
  }
  process.send?.(report);
  process.disconnect();
});

process.on("disconnect", () => process.exit(0));
