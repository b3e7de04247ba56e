// The outside-work bench: simulated gateways reporting into a server that
// has admin clients connected, as a busy deployment would. It measures the
// server's CPU share and how long a gateway's status write takes to reach
// the clients (from the report's own `msgTime` to the frame's arrival), and,
// beside the bare clients, how a real browser on the site list holds up.
// Loopback only; the server runs in a child process.

import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { encode, type ServerMessage } from "../src/platform/data/protocol";
import { adminToken, launchChromium, listPainted, longTasksAfter, openProbedPage, readProbes } from "./browser";
import { BENCH_LOGIN, type CpuSample, type StartArgs, type StartUp } from "./outside-protocol";
import { closeRaw, openRawClients, type RawClient } from "./raw-clients";
import { quantile, type Row } from "./report";
import { inBatches, sleep, within } from "./timing";

/**
 * The inherited fields shape the load and go to the child with "start". `seconds` is read only in
 * this process, by `measure`.
 */
export interface OutsideBenchOptions extends StartArgs {
  /** Length of the measured window of reporting. */
  seconds: number;
}

/**
 * With these numbers 1000 / 5 = 200 site reports are due per second, and each one written may
 * reach up to 100 admins.
 */
const DEFAULTS: OutsideBenchOptions = { gateways: 1000, rateSeconds: 5, admins: 100, seconds: 30 };

/**
 * Turns the child's IPC channel into promises. Each request carries a number that the child
 * repeats in its answer, so answers may come back in any order and still settle the right caller.
 */
class Child {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly process: ChildProcess;

  constructor() {
    // The child runs the TypeScript source directly through tsx. The "ipc" entry in stdio is what
    // makes `send` and the "message" event work. Setting PROF makes the child write a CPU profile
    // to /tmp/prof.
    this.process = fork(fileURLToPath(new URL("./outside-server.ts", import.meta.url)), [], {
      execArgv: ["--import", "tsx", ...(process.env.PROF ? ["--cpu-prof", "--cpu-prof-dir=/tmp/prof"] : [])],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.process.on("message", (m: { id: number; ok: boolean; value?: unknown; error?: string }) => {
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(m.error));
    });
    // A child that dies answers nothing more, so every request still waiting is rejected here with
    // the exit code instead of being left to its time limit.
    this.process.on("exit", (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`the server process ended (${code})`));
      this.waiting.clear();
    });
  }

  request<T>(cmd: string, args: unknown = {}, ms = 120_000): Promise<T> {
    const id = ++this.nextId;
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.process.send({ id, cmd, args });
    });
    return within(answer, ms, `outside bench server: ${cmd}`);
  }

  /**
   * The child answers "close" after its server has shut down, then disconnects, which makes it
   * exit. If that answer is an error or does not come in time, the process is killed. A child that
   * has already exited with a code is left alone.
   */
  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    await this.request("close", {}, 10_000).catch(() => this.process.kill("SIGKILL"));
  }
}

/** Resolves with the first message that `match` accepts. */
function next(client: RawClient, match: (m: ServerMessage) => boolean, what: string): Promise<ServerMessage> {
  // The handler in place is wrapped, not replaced: it still sees each message first, so pings are
  // answered during the wait. It is put back on the first match. Waits on one client must
  // therefore run one after the other, since a wait ending out of turn would restore the wrong
  // handler.
  const previous = client.onMessage;
  const found = new Promise<ServerMessage>((resolve) => {
    client.onMessage = (m, bytes) => {
      previous?.(m, bytes);
      if (match(m)) {
        client.onMessage = previous;
        resolve(m);
      }
    };
  });
  return within(found, 60_000, what);
}

/** Subscribes to the named publications and waits until all are ready. */
async function subscribe(client: RawClient, names: readonly string[]): Promise<void> {
  // Ready names are collected across messages, because one "ready" may cover only some of them:
  // ["ios"] followed by ["components"] completes the pair on the second.
  const ready = new Set<string>();
  const allReady = next(
    client,
    (m) => {
      if (m.msg === "ready") for (const s of m.subs) ready.add(s);
      return names.every((n) => ready.has(n));
    },
    `subscriptions ${names.join(", ")}`,
  );
  // Sent only after the wait above is installed, so an early "ready" is not missed. The
  // subscription's id is its name, which is what lets `subs` be compared with `names`.
  for (const name of names) client.ws.send(encode({ msg: "sub", id: name, name }));
  await allReady;
}

/** Connects and logs in as the given admin. */
async function join(client: RawClient, userId: string): Promise<void> {
  // The base handler for the client's whole life. `next` and `measure` wrap it and call it first,
  // so pings keep being answered through waits and measured windows.
  client.onMessage = (m) => {
    if (m.msg === "ping") client.ws.send(encode({ msg: "pong", id: m.id }));
  };
  const connected = next(client, (m) => m.msg === "connected", "connected");
  client.ws.send(encode({ msg: "connect", clientId: userId }));
  await connected;
  // The login counts as done when an "updated" names its method id, the fixed "login" sent below.
  const loggedIn = next(client, (m) => m.msg === "updated" && m.methods.includes("login"), "login");
  client.ws.send(encode({ msg: "method", id: "login", method: BENCH_LOGIN, params: [userId] }));
  await loggedIn;
}

/**
 * Totals over all clients for one measured window. CPU figures are in microseconds, latencies and
 * `wallMs` in milliseconds.
 */
interface Window {
  latencies: number[];
  frames: number;
  serverCpu: number;
  clientCpu: number;
  wallMs: number;
  siteWrites: number;
}

/** Measures `seconds` of reporting after one reporting round of warm-up. */
async function measure(child: Child, clients: RawClient[], o: OutsideBenchOptions): Promise<Window> {
  const window: Window = { latencies: [], frames: 0, serverCpu: 0, clientCpu: 0, wallMs: 0, siteWrites: 0 };
  let measuring = false;
  const restore = clients.map((client) => {
    const base = client.onMessage;
    client.onMessage = (m, bytes) => {
      base?.(m, bytes);
      if (!measuring) return;
      window.frames++;
      // Every frame is counted, but only a changed site carrying a `msgTime` gives a latency. One
      // write sent to 100 clients adds 100 latencies, so the quantiles are over deliveries, not
      // writes.
      const msgTime = m.msg === "changed" && m.collection === "Sites" ? m.fields?.msgTime : undefined;
      if (msgTime instanceof Date) window.latencies.push(Date.now() - msgTime.getTime());
    };
    return () => {
      client.onMessage = base;
    };
  });
  // Every gateway is past its first, staggered report before the window opens.
  await sleep(o.rateSeconds * 1000);
  const parent0 = process.cpuUsage();
  const s0 = await child.request<CpuSample>("sample");
  measuring = true;
  await sleep(o.seconds * 1000);
  measuring = false;
  const s1 = await child.request<CpuSample>("sample");
  // Covers the whole bench process, from just before the first sample to just after the second,
  // and not the clients alone.
  const parent = process.cpuUsage(parent0);
  for (const r of restore) r();
  // The child stamps its clock and CPU counter together, so both differences span the same
  // stretch, including the little that the requests add to `seconds`.
  window.wallMs = s1.at - s0.at;
  window.serverCpu = s1.cpu - s0.cpu;
  window.clientCpu = parent.user + parent.system;
  window.siteWrites = s1.siteWrites - s0.siteWrites;
  return window;
}

function rows(label: string, w: Window, o: OutsideBenchOptions): Row[] {
  // Microseconds become milliseconds before dividing: 15,000,000 µs over 30,000 ms is 50 %. Work
  // on several threads can pass 100 %.
  const share = (cpuMicros: number) => (cpuMicros / 1000 / w.wallMs) * 100;
  const perSecond = (n: number) => ((n * 1000) / w.wallMs).toFixed(0);
  return [
    {
      figure: `outside, ${label}: server CPU`,
      value: share(w.serverCpu),
      unit: "%",
      note:
        `share of one core over ${(w.wallMs / 1000).toFixed(0)} s; ${perSecond(w.siteWrites)} of the ` +
        `${(o.gateways / o.rateSeconds).toFixed(0)} site reports due per second written, ` +
        `${perSecond(w.frames)} frames/s to the clients, whose process used ${share(w.clientCpu).toFixed(0)} %`,
    },
    { figure: `outside, ${label}: status write to client p50`, value: quantile(w.latencies, 0.5), unit: "ms" },
    {
      figure: `outside, ${label}: status write to client p99`,
      value: quantile(w.latencies, 0.99),
      unit: "ms",
      note: `${w.latencies.length} deliveries, from the report's msgTime to the frame's arrival`,
    },
  ];
}

const START_UP_SITES = 10_000;
const START_UP_IOS_PER_SITE = 4;
const LISTEN_AIM_MS = 10_000;

/** `npm start`'s server on a database of many sites that has no history yet. */
async function startUpRows(): Promise<Row[]> {
  const child = new Child();
  try {
    // The answer comes only after the background fill-in has ended and the server has closed,
    // hence a longer limit than the default two minutes.
    const s = await child.request<StartUp>(
      "startUp",
      { sites: START_UP_SITES, iosPerSite: START_UP_IOS_PER_SITE },
      300_000,
    );
    const what = `${START_UP_SITES} sites + ${START_UP_SITES * START_UP_IOS_PER_SITE} ios, simulator on`;
    // Exactly 10,000 ms until listening already misses the aim, while readings exactly equal to
    // the budget still meet theirs.
    return [
      {
        figure: `start-up until listening, ${what}`,
        value: s.listenMs,
        unit: "ms",
        aim: `< ${LISTEN_AIM_MS} ms`,
        missed: !(s.listenMs < LISTEN_AIM_MS),
      },
      {
        figure: "history fill-in after listening (in the background)",
        value: s.fillMs,
        unit: "ms",
      },
      {
        figure: "history fill-in, readings written",
        value: s.readings / 1000,
        unit: "k",
        aim: `≤ ${s.budget / 1000} k`,
        missed: s.readings > s.budget,
      },
      {
        figure: "history when the fill-in is done, on disk",
        value: s.historyBytes / 1e6,
        unit: "MB",
        note: `${s.inHistory} readings, live reports made meanwhile included`,
      },
    ];
  } finally {
    await child.stop();
  }
}

/**
 * Two windows over the same server and clients: every admin on the site list
 * ("sites"), then every admin on site screens (also "ios" and "components").
 */
export async function outsideWork(options: Partial<OutsideBenchOptions> = {}): Promise<Row[]> {
  // A key passed explicitly as undefined also overrides its default; leave it out to keep the
  // default.
  const o = { ...DEFAULTS, ...options };
  // Finished, its child stopped, before the second child is forked, so the two servers do not
  // compete for the processor.
  const startUp = await startUpRows();
  const child = new Child();
  let clients: RawClient[] = [];
  try {
    const { port, admin } = await child.request<{ port: number; admin: { email: string; password: string } }>(
      "start",
      o,
    );
    clients = await openRawClients(port, o.admins);
    // A client's index picks its account: the child has seeded `admin-0` up to `admin-99` for 100
    // admins.
    await inBatches(clients, 20, (c) => join(c, `admin-${clients.indexOf(c)}`));
    await inBatches(clients, 20, (c) => subscribe(c, ["sites"]));
    await child.request("simulate");
    const label = `${o.gateways} gateways every ${o.rateSeconds} s, ${o.admins} admins`;
    const browser = await launchChromium();
    let list: Window;
    const browserRows: Row[] = [];
    try {
      const url = `http://localhost:${port}`;
      const { page } = await openProbedPage(browser, `${url}/`, await adminToken(url, admin));
      // Waiting for the list to be painted keeps the browser's first load out of the window, and
      // `painted` is then the point from which long tasks count.
      const painted = await listPainted(page, 120_000);
      list = await measure(child, clients, o);
      const tasks = longTasksAfter(await readProbes(page), painted, 200);
      browserRows.push({
        figure: `outside, ${label} on the site list: a browser's longest task`,
        value: tasks.longest,
        unit: "ms",
        aim: "≤ 200 ms",
        missed: tasks.over > 0,
        note: `a real browser on the admin's site list beside the bare clients, painted after ${painted.toFixed(0)} ms; ${tasks.count} long tasks (> 50 ms) from then to the window's end`,
      });
      await page.close();
    } finally {
      // Closed before the second window, which therefore measures the bare clients alone.
      await browser.close();
    }
    await child.request("pause");
    // Added to the "sites" subscription, which stays open, so site changes still supply the
    // latencies on site screens. Reporting is paused meanwhile, and `measure` warms up again after
    // it resumes.
    await inBatches(clients, 20, (c) => subscribe(c, ["ios", "components"]));
    await child.request("simulate");
    const screens = await measure(child, clients, o);
    return [
      ...startUp,
      ...rows(`${label} on the site list`, list, o),
      ...browserRows,
      ...rows(`${label} on site screens`, screens, o),
    ];
  } finally {
    closeRaw(clients);
    await child.stop();
  }
}
