/*
 * Exercises the data server end to end, with WebSocket clients talking to a real HTTP server on a
 * local port over an in-memory store. The test-only methods and publications are set up once when
 * the module loads, while each test starts its own server, whose stub hooks decide on origin, rate
 * limit and access. Clients keep the messages they decode in arrival order, so tests can assert
 * both content and sequence. Servers and clients join one shared list that is emptied and closed
 * after each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import pino from "pino";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { z } from "zod";
import { Collection, setDefaultBackend } from "../../platform/data/collection";
import { defineServerMethod, MethodError, ValidatedMethod } from "../../platform/data/method";
import { decodeServerFrame, type ServerMessage, WEBSOCKET_PATH } from "../../platform/data/protocol";
import { SeededIds } from "../../platform/data/random";
import { type AttachOptions, attachDataServer, type CallDescription, type DataServer } from "./data-server";
import type { PublicationFn } from "./publication-engine";
import { openStore, type Store } from "./store";

// ---- test-only methods and publications ------------------------------------------

const Things = new Collection<{ _id: string; label: string; owner?: string | null }>("Things");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Shared by all tests and never reset, so a test compares with the value it read at its start.
 * They live outside the store, so undoing a call's writes does not undo them: they count actual
 * runs.
 */
const counters = { count: 0, slow: 0 };

new ValidatedMethod({
  name: "dstest.add",
  schema: z.strictObject({ label: z.string() }),
  access: "anyone",
  // The returned id lets a test compare it with one derived from the call's seed, and the owner
  // records which login the call ran under.
  run(args) {
    return Things.insert({ label: args.label, owner: this.userId });
  },
});

new ValidatedMethod({
  name: "dstest.refuse",
  schema: z.strictObject({ password: z.string() }),
  access: "anyone",
  // Writes first and throws second, so a test can tell whether the write was undone.
  run() {
    Things.insert({ label: "written before the refusal" });
    throw new MethodError("not-allowed", "Refused here");
  },
});

new ValidatedMethod({
  name: "dstest.crash",
  schema: z.strictObject({ password: z.string() }),
  access: "anyone",
  // Throws a plain Error instead of a MethodError, which is what makes the client see a general
  // 500 rather than this message.
  run(args) {
    Things.insert({ label: "written before the crash" });
    throw new Error(`bug while handling ${args.password}`);
  },
});

new ValidatedMethod({
  name: "dstest.login",
  schema: z.strictObject({ userId: z.string().nullable(), thenFail: z.boolean().optional() }),
  access: "anyone",
  // The failure comes after setUserId, so a test can see what becomes of a login change when its
  // call fails.
  run(args) {
    this.setUserId(args.userId);
    if (args.thenFail) throw new MethodError("later", "Failed after the login");
    return this.userId;
  },
});

new ValidatedMethod({
  name: "dstest.nested",
  schema: z.strictObject({ label: z.string() }),
  access: "anyone",
  // The outer write precedes the nested call, so a refusal of the inner method has something to
  // undo.
  run(args) {
    Things.insert({ label: `outer ${args.label}` });
    return this.callServer("dstest.adminOnly", args.label);
  },
});

new ValidatedMethod({
  name: "dstest.limited",
  schema: z.strictObject({}),
  access: "anyone",
  // The rate-limit stub in start() refuses this name, so the body is never reached.
  run: () => "ran",
});

defineServerMethod({
  name: "dstest.adminOnly",
  access: "admin",
  // Returns the user id it sees, which shows whether a nested call keeps the caller's identity.
  run(label) {
    Things.insert({ label: `inner ${label}` });
    return `by ${this.userId}`;
  },
});

defineServerMethod({
  name: "dstest.count",
  access: "anyone",
  // Changes only the counter and not the store, so the server counts it as a call that wrote
  // nothing and runs it again when resent.
  run() {
    counters.count++;
    return counters.count;
  },
});

defineServerMethod({
  name: "dstest.tally",
  access: "anyone",
  // Does the same count as dstest.count but also inserts a document; that write is what makes the
  // server keep the answer for a resend.
  run() {
    counters.count++;
    Things.insert({ label: `tally ${counters.count}` });
    return counters.count;
  },
});

defineServerMethod({
  name: "dstest.slow",
  access: "anyone",
  // Counts before the await, so a test can poll the counter to know that the run has begun while
  // its insert is still to come.
  async run(ms, label) {
    counters.slow++;
    await sleep(ms as number);
    Things.insert({ label: label as string });
    return label;
  },
});

defineServerMethod({
  name: "dstest.echo",
  access: "anyone",
  run: (...args) => args,
});

/**
 * Each function is given the login and returns what to publish, so a change of login can change
 * the answer and with it the documents a client holds.
 */
const publications: Record<string, PublicationFn> = {
  // Without a login this publishes nothing, so tests that use it log in first.
  things: ({ userId }) => (userId ? [{ collection: "Things", selector: {} }] : []),
  // A client without a login gets the documents owned by "-", which lets the bulk tests below
  // subscribe without logging in.
  mine: ({ userId }) => [{ collection: "Things", selector: { owner: userId ?? "-" } }],
  // Selects whole documents; leaving out `services` is the job of the server's hiddenFields
  // option.
  accounts: () => [{ collection: "accounts", selector: {} }],
};

// ---- harness ----------------------------------------------------------------------

interface Harness {
  url: string;
  host: string;
  store: Store;
  data: DataServer;
  logs: string[];
  /**
   * Calls in the order the authorize stub saw them, nested and refused ones included.
   */
  authorized: CallDescription[];
  close(): Promise<void>;
}

const open: Array<Harness | Client> = [];

// splice(0) empties the list so nothing carries over to the next test. A server is pushed before
// its clients, so the reversed order closes the clients first.
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.close();
});

async function start(overrides: Partial<AttachOptions> = {}): Promise<Harness> {
  const server = http.createServer();
  // Port 0 lets the system pick a free one, which address() can only report once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const store = openStore(":memory:");
  // As the server app does: code after an await in a server method reaches the store through the default backend.
  setDefaultBackend(store);
  const logs: string[] = [];
  // The debug level keeps low-level lines too, so the checks for leaked arguments cover them.
  const logger = pino({ level: "debug" }, { write: (line: string) => logs.push(line) });
  const authorized: CallDescription[] = [];
  // The overrides are spread last, so a test can replace any of these options, for example the
  // message size limit or the ping interval.
  const data = attachDataServer({
    server,
    store,
    logger,
    publications,
    authorize: (ctx, call) => {
      // Recorded before the decision, so refused calls show up in the list as well.
      authorized.push(call);
      if (call.access === "admin" && ctx.userId !== "admin") throw new MethodError(403, "Access denied");
    },
    rateLimit: (_ctx, name) => {
      if (name === "dstest.limited") throw new MethodError("too-many-requests", "Slow down");
    },
    // Accepts only pages of the server's own host, which is why Client.raw sends a matching
    // origin.
    checkOrigin: (origin, requestHost) => origin === `http://${requestHost}`,
    hiddenFields: { accounts: ["services"] },
    ...overrides,
  });
  const harness: Harness = {
    url: `ws://${host}${WEBSOCKET_PATH}`,
    host,
    store,
    data,
    logs,
    authorized,
    async close() {
      // The order matters. The data server goes first because the HTTP server's close only calls
      // back once its connections have ended. The store closes last, after the default backend has
      // been cleared, so nothing is left pointing at a closed store.
      await data.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      setDefaultBackend(null);
      store.close();
    },
  };
  open.push(harness);
  return harness;
}

/**
 * Collects what the server sends and lets tests wait for it. Instances come from connect() or
 * raw(), which also put them on the clean-up list; the private constructor keeps tests from
 * bypassing that.
 */
class Client {
  /**
   * Grows for the whole connection; a test that cares only about later messages sets its length to
   * 0.
   */
  readonly messages: ServerMessage[] = [];
  /**
   * Counts WebSocket frames, not messages: one batched frame may add many entries to `messages`.
   */
  frames = 0;
  private waiters: Array<() => void> = [];
  /**
   * Stays null while the connection is open, and so doubles as the open/closed flag.
   */
  closeCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.frames++;
      this.messages.push(...(decodeServerFrame(data.toString()) ?? []));
      // Taking the waiters out before waking them means each is woken once; a wait that is still
      // unmet registers again.
      for (const wake of this.waiters.splice(0)) wake();
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      // A close wakes the waiters too, so next() fails at once instead of running to its deadline.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(
    h: Harness,
    clientId = "client-1",
    clientSecret = `${clientId}-secret`,
    batches?: boolean,
  ): Promise<Client> {
    // The secret defaults to one derived from the client id, so connecting twice with the same id
    // looks like the same client coming back.
    const client = await Client.raw(h);
    // `batches` is left out altogether when undefined, to stand for a client that does not mention
    // batching.
    client.send({ msg: "connect", clientId, clientSecret, ...(batches === undefined ? {} : { batches }) });
    await client.next((m) => m.msg === "connected");
    return client;
  }

  static async raw(h: Harness, path = WEBSOCKET_PATH): Promise<Client> {
    // Opens the socket without sending "connect", for tests of what happens before the handshake.
    const ws = new WebSocket(`ws://${h.host}${path}`, { origin: `http://${h.host}` });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const client = new Client(ws);
    open.push(client);
    return client;
  }

  send(message: unknown): void {
    // Text goes out untouched, so a test can send broken JSON or spell out the wire form of a
    // Date.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** Waits for the first message (from the start) that matches. */
  async next(match: (m: ServerMessage) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searches before looking at the close code or the clock, so a message that came just before
      // the connection closed is still found. An old match returns immediately, which is why tests
      // clear `messages` before waiting for a repeat.
      const found = this.messages.find(match);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode}) while waiting`);
      if (Date.now() > deadline) throw new Error(`no such message; got ${JSON.stringify(this.messages)}`);
      // Wakes on the next frame or after 50 ms, so the deadline is noticed even when nothing
      // arrives.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async call(id: string, method: string, params: unknown[], randomSeed?: string): Promise<ServerMessage> {
    this.send({ msg: "method", id, method, params, ...(randomSeed ? { randomSeed } : {}) });
    // "updated" follows the result, so once it is here the result has arrived and can be looked up
    // without waiting.
    await this.next((m) => m.msg === "updated" && m.methods.includes(id));
    return this.result(id);
  }

  result(id: string): ServerMessage {
    // Returns the first result with this id. A test that reuses an id has to clear `messages` in
    // between, or it would read the earlier answer.
    return this.messages.find((m) => m.msg === "result" && m.id === id)!;
  }

  async closed(timeoutMs = 3000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error("still open");
      await sleep(20);
    }
    return this.closeCode;
  }

  async close(): Promise<void> {
    // Cuts the connection without a closing handshake and does not wait for the close event. A
    // test may close a client itself; the clean-up can then call this again.
    if (this.closeCode === null) this.ws.terminate();
  }
}

/**
 * Resolves with the HTTP status of a refused upgrade and rejects if the upgrade is accepted, so a
 * missing refusal fails the test.
 */
function upgradeStatus(url: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    ws.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("open", () => {
      ws.terminate();
      reject(new Error("upgrade accepted"));
    });
    // Terminating a socket that never opened raises an error event, and without a listener Node
    // would throw it.
    ws.on("error", () => undefined);
  });
}

// ---- cases ------------------------------------------------------------------------

describe("connections", () => {
  it("refuses an upgrade from another origin (403) or on another path (404)", async () => {
    const h = await start();
    expect(await upgradeStatus(h.url, "http://evil.example")).toBe(403);
    expect(await upgradeStatus(`ws://${h.host}/other`, `http://${h.host}`)).toBe(404);
    // The right origin and path still get in, so the refusals above are not simply a server that
    // turns everyone away.
    await Client.connect(h);
  });

  it("closes the connection on a frame larger than the limit", async () => {
    const h = await start({ maxMessageBytes: 1024 });
    const client = await Client.connect(h);
    client.send({ msg: "ping", id: "x".repeat(2000) });
    // 1009 is the WebSocket close code for a message that is too big; the 2000-character id alone
    // exceeds the 1024-byte limit.
    expect(await client.closed()).toBe(1009);
  });

  it("answers an unknown or malformed message with an error and does nothing, also before connect", async () => {
    const h = await start();
    const early = await Client.raw(h);
    early.send({ msg: "sub", id: "1", name: "things" });
    expect(await early.next((m) => m.msg === "error")).toEqual({ msg: "error", reason: "Must connect first" });

    const client = await Client.connect(h);
    client.send({ msg: "insert", collection: "Things", doc: { _id: "x", label: "direct" } });
    client.send("{not json");
    client.send({ msg: "method", id: 1, method: "dstest.add" });
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // Messages are answered in order, so the pong proves that the bad ones before it were handled
    // and that the connection survived them.
    client.send({ msg: "ping", id: "after" });
    await client.next((m) => m.msg === "pong");
    // One error each for the unknown message type, the broken JSON, the method call with a numeric
    // id and no params, and the binary frame.
    expect(client.messages.filter((m) => m.msg === "error")).toHaveLength(4);
    expect(h.store.find("Things", {})).toEqual([]);
  });

  it("pings an idle client, drops one that never answers, and reports the closed session", async () => {
    const h = await start({ pingIntervalMs: 40 });
    const closed: string[] = [];
    // Registered before the client connects, so the close cannot slip past the listener.
    const reported = new Promise<void>((resolve) =>
      h.data.onSessionClose((id) => {
        closed.push(id);
        resolve();
      }),
    );
    const client = await Client.connect(h);
    const { session } = (await client.next((m) => m.msg === "connected")) as { session: string };
    // This ping is a protocol message in a text frame. The ws library does not answer it as it
    // would a WebSocket ping, and the test client never replies, so the server drops it.
    await client.next((m) => m.msg === "ping");
    await client.closed();
    await reported;
    expect(closed).toEqual([session]);
    expect([...h.data.sessions()]).toEqual([]);
  });
});

describe("methods", () => {
  it("runs one connection's calls in the order received, even behind a slow one", async () => {
    const h = await start();
    const client = await Client.connect(h);
    // The first call sleeps 80 ms before its insert. If calls ran side by side, "fast" would be
    // stored and answered first.
    client.send({ msg: "method", id: "1", method: "dstest.slow", params: [80, "slow"] });
    client.send({ msg: "method", id: "2", method: "dstest.add", params: [{ label: "fast" }] });
    await client.next((m) => m.msg === "updated" && m.methods.includes("2"));
    const results = client.messages.filter((m) => m.msg === "result").map((m) => (m as { id: string }).id);
    expect(results).toEqual(["1", "2"]);
    expect(h.store.find("Things", {}).map((t) => t.label)).toEqual(["slow", "fast"]);
  });

  it("sends the changed documents first, then the result, then updated; other sessions get them too", async () => {
    const h = await start();
    const caller = await Client.connect(h, "caller");
    const other = await Client.connect(h, "other");
    // The things publication is empty without a login, so both clients need one to receive the new
    // document.
    await caller.call("login", "dstest.login", [{ userId: "u1" }]);
    await other.call("login", "dstest.login", [{ userId: "u2" }]);
    for (const c of [caller, other]) {
      c.send({ msg: "sub", id: "t", name: "things" });
      await c.next((m) => m.msg === "ready");
      // Drops the login and subscription traffic, so the sequence asserted below belongs to the
      // insert alone.
      c.messages.length = 0;
    }
    const seed = "seed-1";
    await caller.call("m1", "dstest.add", [{ label: "hello" }], seed);
    // The same seed yields the same first id on both sides, so a client can know a new document's
    // id before the server answers.
    const expectedId = new SeededIds(seed).id();
    expect(caller.messages.map((m) => m.msg)).toEqual(["added", "result", "updated"]);
    expect(caller.messages[0]).toEqual({
      msg: "added",
      collection: "Things",
      id: expectedId,
      fields: { label: "hello", owner: "u1" },
    });
    expect(caller.result("m1")).toEqual({ msg: "result", id: "m1", result: expectedId });
    // Another connection has no fixed timing relative to the caller's, so this one is waited for
    // instead of checked at once.
    await other.next((m) => m.msg === "added" && m.id === expectedId);
  });

  it("answers a resent writing call from its record, across connections of the same client only", async () => {
    const h = await start();
    const before = counters.count;
    const first = await Client.connect(h, "resender");
    expect(await first.call("7", "dstest.tally", [])).toMatchObject({ result: before + 1 });
    first.messages.length = 0;
    expect(await first.call("7", "dstest.tally", [])).toMatchObject({ result: before + 1 });
    await first.close();
    const second = await Client.connect(h, "resender");
    expect(await second.call("7", "dstest.tally", [])).toMatchObject({ result: before + 1 });
    // Three calls with id "7" made one run: the first gave before + 1, and the resends on the same
    // and on a new connection repeated it. The two callers below are not matched to that record
    // and run afresh, giving before + 2 and before + 3.
    expect(counters.count).toBe(before + 1);
    // The same client id without the client's secret is another caller, and so is another client.
    for (const [clientId, secret, expected] of [
      ["resender", "guessed", before + 2],
      ["stranger", "stranger-secret", before + 3],
    ] as const) {
      const other = await Client.connect(h, clientId, secret);
      expect(await other.call("7", "dstest.tally", [])).toMatchObject({ result: expected });
    }
  });

  it("keeps no answer of a call that wrote nothing: read-only, refused and unknown calls run again", async () => {
    const h = await start();
    const client = await Client.connect(h, "reader");
    const stored = h.store.methodOutcomeCount();
    const before = counters.count;
    const again = (id: string, method: string) => {
      // The ids are reused on purpose, so the previous answer must go or call() would find it
      // again.
      client.messages.length = 0;
      return client.call(id, method, []);
    };
    expect(await again("r", "dstest.count")).toMatchObject({ result: before + 1 });
    expect(await again("r", "dstest.count")).toMatchObject({ result: before + 2 });
    expect(await again("u", "dstest.nothing")).toMatchObject({ error: { error: 404 } });
    expect(await again("a", "dstest.adminOnly")).toMatchObject({ error: { error: 403 } });
    // None of the four calls wrote to the store, so the number of kept outcomes has not moved.
    expect(h.store.methodOutcomeCount()).toBe(stored);
  });

  it("lets a call resent while its first run is still going wait for that run", async () => {
    const h = await start();
    const before = counters.slow;
    const first = await Client.connect(h, "impatient");
    first.send({ msg: "method", id: "9", method: "dstest.slow", params: [150, "once"] });
    // Waits until the first run has really started, so the connection closes in the middle of it
    // and not before it.
    while (counters.slow === before) await sleep(5);
    await first.close();
    const second = await Client.connect(h, "impatient");
    expect(await second.call("9", "dstest.slow", [150, "once"])).toMatchObject({ result: "once" });
    // One count and one document show that the resend waited for the run already going, which
    // outlived its connection, and did not start a second.
    expect(counters.slow).toBe(before + 1);
    expect(h.store.find("Things", { label: "once" })).toHaveLength(1);
  });

  it("passes positional arguments to a server method, Dates included", async () => {
    const h = await start();
    const client = await Client.connect(h);
    const when = new Date(1_700_000_000_000);
    // Written by hand because JSON.stringify would turn a Date into plain text. The { "$date":
    // 1700000000000 } form should reach the method as a Date and come back as an equal one.
    client.send(`{"msg":"method","id":"e","method":"dstest.echo","params":[1,"two",{"$date":${when.getTime()}}]}`);
    await client.next((m) => m.msg === "updated");
    expect(client.result("e")).toEqual({ msg: "result", id: "e", result: [1, "two", when] });
  });

  it.each([
    ["an unknown method", "dstest.missing", [{}], { error: 404, reason: "Method 'dstest.missing' not found" }],
    ["more than one argument", "dstest.add", [{ label: "a" }, {}], { error: 400 }],
    ["an argument that is not an object", "dstest.add", ["a"], { error: 400 }],
    ["a key outside the schema", "dstest.add", [{ label: "a", extra: 1 }], { error: "validation-error" }],
    ["a wrong type", "dstest.add", [{ label: 5 }], { error: "validation-error", reason: "Label must be text" }],
    ["the rate limit", "dstest.limited", [{}], { error: "too-many-requests", reason: "Slow down" }],
    ["the authoriser", "dstest.adminOnly", ["x"], { error: 403, reason: "Access denied" }],
  ])("refuses %s without running anything", async (_case, method, params, error) => {
    const h = await start();
    const client = await Client.connect(h);
    const result = (await client.call("r", method, params)) as { error?: unknown };
    // Compares only the keys given in the row, so a case may leave out the reason.
    expect(result.error).toMatchObject(error);
    expect(h.store.find("Things", {})).toEqual([]);
  });

  it("checks the schema, then the rate limit, then the authoriser, which sees the method's access and checked argument", async () => {
    const h = await start();
    const client = await Client.connect(h);
    await client.call("1", "dstest.add", [{ label: 5 }]);
    await client.call("2", "dstest.limited", [{}]);
    // The first call failed its schema and the second hit the rate limit; neither reached the
    // authoriser, so both checks come before it.
    expect(h.authorized).toEqual([]);
    await client.call("3", "dstest.add", [{ label: "ok" }]);
    await client.call("4", "dstest.echo", ["a", 2]);
    // A validated method's single object appears as a one-element list, a server method's
    // arguments as the list that was sent.
    expect(h.authorized).toEqual([
      { kind: "validated", name: "dstest.add", access: "anyone", args: [{ label: "ok" }] },
      { kind: "server", name: "dstest.echo", access: "anyone", args: ["a", 2] },
    ]);
  });

  it("sends a refusal as it is and any other fault as a 500, logs neither argument, and undoes the call's writes", async () => {
    const h = await start();
    const client = await Client.connect(h);
    expect(await client.call("a", "dstest.refuse", [{ password: "hunter2" }])).toMatchObject({
      error: { error: "not-allowed", reason: "Refused here" },
    });
    expect(await client.call("b", "dstest.crash", [{ password: "hunter2" }])).toMatchObject({
      error: { error: 500, reason: "Internal server error" },
    });
    expect(h.store.find("Things", {})).toEqual([]);
    const logged = h.logs.map((l) => JSON.parse(l));
    // In pino 50 is the error level, so the crash has to be logged at least that high, under the
    // method's name.
    expect(logged.some((l) => l.method === "dstest.crash" && l.level >= 50)).toBe(true);
    // The crash message repeats the argument here on purpose: only the name may reach the log.
    expect(h.logs.filter((l) => l.includes("hunter2") && !l.includes("bug while handling"))).toEqual([]);
    expect(h.logs.filter((l) => l.includes('"params"') || l.includes('"args"'))).toEqual([]);
  });

  it("runs a nested server call with the caller's identity and authorises it; its refusal undoes the whole call", async () => {
    const h = await start();
    const client = await Client.connect(h);
    expect(await client.call("1", "dstest.nested", [{ label: "x" }])).toMatchObject({ error: { error: 403 } });
    // The outer document was inserted before the nested call was refused, so an empty store shows
    // that the refusal undid it.
    expect(h.store.find("Things", {})).toEqual([]);
    await client.call("2", "dstest.login", [{ userId: "admin" }]);
    expect(await client.call("3", "dstest.nested", [{ label: "y" }])).toMatchObject({ result: "by admin" });
    expect(h.store.find("Things", {}).map((t) => t.label)).toEqual(["outer y", "inner y"]);
    // One entry is from the refused call and one from the admin's: the nested method goes through
    // the authoriser each time, not just the outer one.
    expect(h.authorized.filter((c) => c.name === "dstest.adminOnly")).toHaveLength(2);
  });
});

describe("logins and publications", () => {
  it("re-evaluates the caller's publications when a call changes its login, before the result", async () => {
    const h = await start();
    h.store.insert("Things", { _id: "t1", label: "of u1", owner: "u1" });
    const client = await Client.connect(h);
    client.send({ msg: "sub", id: "m", name: "mine" });
    await client.next((m) => m.msg === "ready");
    // Before the login the publication looks for owner "-", so the document of u1 does not match;
    // the login changes the selector and brings it in.
    expect(client.messages.some((m) => m.msg === "added")).toBe(false);
    client.messages.length = 0;
    await client.call("1", "dstest.login", [{ userId: "u1" }]);
    expect(client.messages.map((m) => m.msg)).toEqual(["added", "result", "updated"]);
    expect([...h.data.sessions()].map((s) => s.userId)).toEqual(["u1"]);
  });

  it.each([
    ["one message a frame to a client that does not batch", undefined],
    ["a few frames of many messages to a client that batches", true],
  ])("sends a subscription's documents as %s, the same messages in the same order", async (_label, batches) => {
    const h = await start();
    // Written in one transaction before the client connects, so all the documents belong to the
    // first sync. Their owner "-" makes them visible without a login.
    h.store.transaction(() => {
      for (let i = 0; i < 3000; i++)
        h.store.insert("Things", { _id: `t${i}`, label: `thing ${i}`.repeat(20), owner: "-" });
    });
    const client = await Client.connect(h, "client-1", "client-1-secret", batches);
    // Leaves the frames of the connection handshake out of the count.
    const framesBefore = client.frames;
    client.messages.length = 0;
    client.send({ msg: "sub", id: "m", name: "mine" });
    await client.next((m) => m.msg === "ready");
    const sent = client.messages.map((m) => (m.msg === "added" ? m.id : m.msg));
    // The order is the same with and without batching: t0 to t2999, then "ready".
    expect(sent).toEqual([...Array.from({ length: 3000 }, (_, i) => `t${i}`), "ready"]);
    const frames = client.frames - framesBefore;
    // About 1.3 MB of documents: a frame each, or a batch every 256 KB.
    if (batches) expect(frames).toBeLessThan(10);
    else expect(frames).toBe(3001);
  });

  it("keeps a client that reads a first sync larger than what may wait unread for it", async () => {
    // The limit of 64 KB is far below the roughly 1.3 MB of documents, so the backlog can exceed
    // it. A client that goes on reading must still get everything and stay connected.
    const h = await start({ limits: { unsentBytes: 64 * 1024, unsentStallMs: 200 } });
    h.store.transaction(() => {
      for (let i = 0; i < 3000; i++)
        h.store.insert("Things", { _id: `t${i}`, label: `thing ${i}`.repeat(20), owner: "-" });
    });
    const client = await Client.connect(h);
    client.send({ msg: "sub", id: "m", name: "mine" });
    await client.next((m) => m.msg === "ready", 10_000);
    expect(client.messages.filter((m) => m.msg === "added")).toHaveLength(3000);
    expect(client.closeCode).toBeNull();
  });

  it("keeps the login of a call that fails after changing it", async () => {
    const h = await start();
    const client = await Client.connect(h);
    await client.call("1", "dstest.login", [{ userId: "u1" }]);
    await client.call("2", "dstest.login", [{ userId: "u2", thenFail: true }]);
    // The second call switched to u2 and then threw, so its change is dropped with it and the
    // session stays with u1.
    expect([...h.data.sessions()].map((s) => s.userId)).toEqual(["u1"]);
  });

  it("lets the server change a session's login, which takes back what the old login received", async () => {
    const h = await start();
    h.store.insert("Things", { _id: "t1", label: "x", owner: "u1" });
    const client = await Client.connect(h);
    // The login comes before the subscription because things publishes nothing without one, and
    // there would be no document to take back.
    await client.call("1", "dstest.login", [{ userId: "u1" }]);
    client.send({ msg: "sub", id: "t", name: "things" });
    await client.next((m) => m.msg === "added");
    const [session] = [...h.data.sessions()];
    // Done from the server with no call by the client. With a null user the publication is empty,
    // so the client is told to remove t1.
    h.data.setSessionUser(session.connectionId, null);
    await client.next((m) => m.msg === "removed" && m.id === "t1");
  });

  it("answers sub with ready, an unknown name with nosub, unsub with nosub, and never sends a hidden field", async () => {
    const h = await start();
    h.store.insert("accounts", { _id: "a1", name: "n", services: { password: "hash" } });
    const client = await Client.connect(h);
    client.send({ msg: "sub", id: "x", name: "nope" });
    client.send({ msg: "sub", id: "a", name: "accounts" });
    await client.next((m) => m.msg === "ready");
    expect(await client.next((m) => m.msg === "nosub")).toMatchObject({ id: "x", error: { error: 404 } });
    // toEqual rejects extra keys, so this fails if `services` is sent at all.
    expect(client.messages.find((m) => m.msg === "added")).toEqual({
      msg: "added",
      collection: "accounts",
      id: "a1",
      fields: { name: "n" },
    });
    client.send({ msg: "unsub", id: "a" });
    // The refused subscription also ended in a "nosub", but with an error; the id and the missing
    // error pick out the answer to this unsub.
    await client.next((m) => m.msg === "nosub" && m.id === "a" && !m.error);
    // Checked without waiting, so the removal must have come before the "nosub".
    expect(client.messages.some((m) => m.msg === "removed" && m.id === "a1")).toBe(true);
  });
});
