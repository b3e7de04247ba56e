// The client data layer against the real data server over a real socket: an
// http server on a free port, a temporary database, test-only methods and
// publications defined here.

import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import pino from "pino";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { z } from "zod";
import { attachDataServer, type DataServer, openStore, type Store } from "../../server/data";
import { Collection, type Selector } from "./collection";
import { Connection, setDefaultConnection } from "./connection";
import { callServer, defineServerMethod, type MethodCallback, MethodError, ValidatedMethod } from "./method";
import { type Doc, WEBSOCKET_PATH } from "./protocol";
import { autorun } from "./tracker";

/**
 * The optional fields each serve particular tests: words for call order, count for running once,
 * stamp for data that comes from the server, due for Dates and sorting.
 */
interface Task extends Doc {
  title: string;
  done: boolean;
  owner?: string | null;
  words?: string[];
  count?: number;
  stamp?: string;
  due?: Date;
  tags?: string[];
}

const Tasks = new Collection<Task>("ItTasks");

/** What ran on the server, in order. */
const serverLog: string[] = [];

const insertTask = new ValidatedMethod({
  name: "itTasks.insert",
  schema: z.strictObject({ title: z.string().min(3), tags: z.array(z.string()).optional() }),
  // The same function runs twice per call, first as the client's simulation and then on the
  // server. Tasks writes to whichever side is running, and the returned _id becomes the call's
  // result.
  run(this, { title, tags }) {
    const doc: Omit<Task, "_id"> = { title, done: false, owner: this.userId, tags: tags ?? [] };
    // Only the server knows this; seeing it in the callback shows the server's data is in.
    if (!this.isSimulation) doc.stamp = "server";
    return Tasks.insert(doc);
  },
  access: "login",
});

const appendWord = new ValidatedMethod({
  name: "itTasks.append",
  schema: z.strictObject({ _id: z.string(), word: z.string() }),
  run({ _id, word }) {
    // Client and server share this process and this array, so without the check the simulation
    // would log each word a second time.
    if (!this.isSimulation) serverLog.push(`append ${word}`);
    Tasks.update(_id, { $push: { words: word } });
  },
  access: "login",
});

/** Sets `done`; the variants differ in who may call them and whether the server's run fails. */
function setDoneMethod(name: string, access: "login" | "deny", failsOnServer = false) {
  return new ValidatedMethod({
    name,
    schema: z.strictObject({ _id: z.string(), done: z.boolean() }),
    run({ _id, done }) {
      Tasks.update(_id, { $set: { done } });
      // The update comes before the throw on purpose: the server has then already written when it
      // fails, and the test can check that neither the store nor the cache keeps the change. The
      // simulation does not throw, so there is a local change to undo.
      if (failsOnServer && !this.isSimulation) throw new Error("disk on fire");
    },
    access,
  });
}

const setDone = setDoneMethod("itTasks.setDone", "login");
const setDoneForbidden = setDoneMethod("itTasks.setDoneForbidden", "deny");
const setDoneFailing = setDoneMethod("itTasks.setDoneFailing", "login", true);

// Public, since a caller has no user yet. It sets the user on the server's side of the connection;
// the client has to record the returned id itself, as login() and the reconnect handler do.
defineServerMethod({
  name: "itLogin",
  access: "public",
  run(token) {
    serverLog.push(`login ${String(token)}`);
    if (token !== "good") throw new MethodError(403, "Login refused");
    this.setUserId("u1");
    return { id: "u1" };
  },
});

defineServerMethod({
  name: "itAdd",
  access: "public",
  run(a, b) {
    return (a as number) + (b as number);
  },
});

/**
 * Already resolved by default, so a gated call passes straight through. The reconnect test swaps
 * in a pending promise to keep a call unanswered while its socket is cut, then calls openGate.
 */
let gate: Promise<void> = Promise.resolve();
let openGate: () => void = () => {};
let store: Store;

defineServerMethod({
  name: "itGatedIncrement",
  access: "login",
  // An increment gives a repeated run away: from 0, one run leaves 1 and two would leave 2,
  // whereas setting a value twice would look the same as once.
  async run(id) {
    await gate;
    serverLog.push("increment");
    // After an await the call's backend scope is gone: write to the store itself.
    store.update("ItTasks", { _id: id as string }, { $inc: { count: 1 } });
  },
});

const MAX_BYTES = 64 * 1024;

let dir: string;
let httpServer: http.Server;
let dataServer: DataServer;
let url: string;
/**
 * The raw server ends of the open connections. Destroying them cuts the clients off without a
 * closing handshake, as a lost network would.
 */
const serverSockets = new Set<Socket>();
const sentFrames: string[] = [];

class RecordingWebSocket extends WebSocket {
  send(data: string): void {
    sentFrames.push(data);
    super.send(data);
  }
}

/** A socket that hides the greeting's limit, as a server in front of the real one might. */
class UngreetedWebSocket extends RecordingWebSocket {
  constructor(address: string) {
    super(address);
    const base = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage")!;
    // ws defines onmessage as an accessor on the prototype. An accessor of the same name on the
    // instance shadows it, so the handler that the connection assigns can be wrapped before it
    // reaches the real setter.
    Object.defineProperty(this, "onmessage", {
      get: () => base.get!.call(this),
      // Each message reaches the handler as text with the limit cut out, so the client does not
      // learn that the server reads 65536 bytes at most. A null handler is passed on as null,
      // which still clears it.
      set: (handler: ((event: { data: unknown }) => void) | null) =>
        base.set!.call(
          this,
          handler &&
            ((event: { data: unknown }) => handler({ data: String(event.data).replace(/,"maxMessageBytes":\d+/, "") })),
        ),
    });
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "keldrun-data-"));
  store = openStore(path.join(dir, "test.db"));
  httpServer = http.createServer((_req, res) => res.end());
  httpServer.on("upgrade", (_req, socket: Socket) => {
    serverSockets.add(socket);
    socket.on("close", () => serverSockets.delete(socket));
  });
  dataServer = attachDataServer({
    server: httpServer,
    store,
    logger: pino({ level: "silent" }),
    checkOrigin: () => true,
    maxMessageBytes: MAX_BYTES,
    // "deny" refuses everyone, logged in or not; "login" needs a user on the connection; "public"
    // falls through and is allowed.
    authorize(ctx, call) {
      if (call.access === "deny") throw new MethodError(403, "Access denied");
      if (call.access === "login" && !ctx.userId) throw new MethodError(401, "Log in first");
    },
    publications: {
      // This overlaps with myTasks: an open task owned by the user is in both, which lets a test
      // stop one subscription and see that the shared document stays.
      openTasks: ({ userId }) => (userId ? [{ collection: "ItTasks", selector: { done: false } }] : []),
      myTasks: ({ userId }) => {
        // Logging the user of every run shows whether a subscription was started before the login
        // had been restored.
        serverLog.push(`publish myTasks for ${userId}`);
        return userId ? [{ collection: "ItTasks", selector: { owner: userId } }] : [];
      },
      everything: () => [{ collection: "ItTasks", selector: {} }],
    },
  });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}${WEBSOCKET_PATH}`;
});

afterAll(async () => {
  // If the reconnect test fails halfway, its gate may still be shut; opening it lets the waiting
  // call finish while the store is still open.
  openGate();
  await dataServer.close();
  // The callback comes once the server's connections have ended, which is why the data server is
  // closed before it. The store and then its directory go last, when nothing uses them.
  await new Promise((resolve) => httpServer.close(resolve));
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

let conn: Connection;

/** A method call as a promise of [error, result]. */
function called<R>(start: (cb: MethodCallback<R>) => void): Promise<[MethodError | undefined, R | undefined]> {
  // Resolves on failure too, with the error in first place, so tests can compare errors as plain
  // values instead of catching rejections.
  return new Promise((resolve) => start((error, result) => resolve([error, result])));
}

async function login(): Promise<void> {
  const [error, result] = await called<{ id: string }>((cb) => callServer("itLogin", "good", cb));
  expect(error).toBeUndefined();
  // Simulations take this.userId from the client's connection, so without this line a simulated
  // insert would not have "u1" as its owner.
  conn.setUserId(result!.id);
}

/** Resolves as soon as a reactive condition holds (checked again on every change it reads). */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) =>
    autorun((c) => {
      if (!condition()) return;
      c.stop();
      resolve();
    }),
  );
}

async function ready(...names: string[]) {
  const handles = names.map((n) => conn.subscribe(n));
  // every() stops at the first handle that is not ready, so a run tracks the handles up to that
  // one; when it becomes ready, the next run reads further.
  await until(() => handles.every((h) => h.ready()));
  return handles;
}

/**
 * Writes straight to the store, past methods and access rules, so documents can belong to "u2" or
 * exist before anyone has logged in.
 */
function seed(doc: Task): void {
  store.insert("ItTasks", doc);
}

const local = () => conn.cache.find("ItTasks", {}, { sort: { _id: 1 } }) as unknown as Task[];
const localIds = () => local().map((t) => t._id);

beforeEach(() => {
  store.remove("ItTasks", {});
  // Emptied in place, since the methods and publications defined above keep writing to this same
  // array.
  serverLog.length = 0;
  sentFrames.length = 0;
  gate = Promise.resolve();
  // A new connection per test starts with an empty cache and no user. The short waits without
  // jitter keep reconnects quick and even.
  conn = new Connection({
    url,
    WebSocketImpl: RecordingWebSocket,
    backoff: { initialMs: 20, maxMs: 100, jitter: 0 },
  });
  // callServer, the validated methods and Tasks are not handed a connection; they work through the
  // default one.
  setDefaultConnection(conn);
});

afterEach(() => {
  conn.disconnect();
  setDefaultConnection(null);
});

describe("subscriptions", () => {
  it("become ready reactively, send one copy per document and remove what only a stopped one sent", async () => {
    seed({ _id: "mine-open", title: "mine open", done: false, owner: "u1" });
    seed({ _id: "mine-done", title: "mine done", done: true, owner: "u1" });
    seed({ _id: "other-open", title: "other open", done: false, owner: "u2" });
    await login();
    const readiness: boolean[] = [];
    const open = conn.subscribe("openTasks");
    const c = autorun(() => readiness.push(open.ready()));
    const [mine] = await ready("myTasks");
    await until(() => open.ready());
    expect(readiness).toEqual([false, true]);
    expect(localIds()).toEqual(["mine-done", "mine-open", "other-open"]);

    open.stop();
    // Of the three documents only "other-open" came from openTasks alone. "mine-open" is also sent
    // by myTasks and has to stay.
    await until(() => localIds().length === 2);
    expect(localIds()).toEqual(["mine-done", "mine-open"]);
    expect(mine.ready()).toBe(true);
    c.stop();
  });

  it("stays not ready when the server refuses, and says so", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const sub = conn.subscribe("noSuchThing");
    // A refused subscription never becomes ready, so the logged message is what the test can wait
    // for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining("noSuchThing failed")));
    expect(sub.ready()).toBe(false);
    error.mockRestore();
  });

  it("serves the local queries over the server's documents, Dates included", async () => {
    seed({ _id: "t1", title: "Pump Alarm", done: false, tags: ["pump", "alarm"], due: new Date(2000) });
    seed({ _id: "t2", title: "tank level", done: true, tags: ["tank"], due: new Date(1000) });
    seed({ _id: "t3", title: "Drain field", done: false, tags: [] });
    await ready("everything");
    const ids = (selector: Selector, sort?: Record<string, 1 | -1>) =>
      Tasks.find(selector, sort ? { sort } : undefined).map((t) => t._id);
    expect(ids({ done: true })).toEqual(["t2"]);
    expect(ids({ tags: "pump" })).toEqual(["t1"]);
    expect(ids({ due: { $exists: false } })).toEqual(["t3"]);
    expect(ids({ $or: [{ done: true }, { tags: "alarm" }] }, { title: 1 })).toEqual(["t1", "t2"]);
    expect(ids({ $and: [{ done: false }, { title: { $regex: "^drain", $options: "i" } }] })).toEqual(["t3"]);
    // A missing due sorts below every date, so t3 comes last in descending order and first in
    // ascending order.
    expect(ids({}, { due: -1 })).toEqual(["t1", "t2", "t3"]);
    expect(ids({}, { due: 1 })).toEqual(["t3", "t2", "t1"]);
    expect(Tasks.findOne("t2")?.due).toEqual(new Date(1000));
    expect(Tasks.findOne({ title: /tank/i })?._id).toBe("t2");
    expect(Tasks.find({ done: false }).count()).toBe(2);
  });
});

describe("validated methods", () => {
  // Runs after the outer beforeEach, which has created the connection that login() uses.
  beforeEach(login);

  it("refuses a bad argument before anything is sent", async () => {
    // The login has already sent frames, so the count is compared with its earlier value and not
    // with zero.
    const before = sentFrames.length;
    const [error] = await called((cb) => insertTask.call({ title: "no" }, cb));
    expect(error).toMatchObject({ error: "validation-error", reason: "Title must be at least 3 characters" });
    expect(sentFrames.length).toBe(before);
    expect(local()).toEqual([]);
  });

  it("simulates at once, gives the insert the same _id on both sides, calls back once the server's data is in", async () => {
    await ready("myTasks");
    let stampInCallback: string | undefined;
    let resultId: unknown;
    const done = new Promise<void>((resolve) =>
      insertTask.call({ title: "new task" }, (error, id) => {
        expect(error).toBeUndefined();
        resultId = id;
        // Read inside the callback, because afterwards the stamp could have arrived with a later
        // message and the order would go unproved.
        stampInCallback = Tasks.findOne(id as string)?.stamp;
        resolve();
      }),
    );
    // Nothing has been awaited since the call, so this document can come only from the simulation;
    // the missing stamp confirms it.
    const simulated = Tasks.findOne({ title: "new task" });
    expect(simulated).toMatchObject({ owner: "u1", done: false });
    expect(simulated?.stamp).toBeUndefined();
    await done;
    expect(resultId).toBe(simulated!._id);
    expect(store.get("ItTasks", simulated!._id)).toMatchObject({ title: "new task", stamp: "server" });
    expect(stampInCallback).toBe("server");
  });

  it("runs one connection's calls on the server in the order they were made", async () => {
    seed({ _id: "w", title: "words", done: false, owner: "u1", words: [] });
    await ready("myTasks");
    const words = ["a", "b", "c", "d", "e"];
    const answers = words.map((word) => called((cb) => appendWord.call({ _id: "w", word }, cb)));
    // All five simulations have stacked up before the first answer. Once the server's words
    // arrive, the list must still hold five and not ten, so the local pushes are replaced, not
    // added to.
    expect(Tasks.findOne("w")?.words).toEqual(words);
    await Promise.all(answers);
    expect(serverLog.filter((l) => l.startsWith("append"))).toEqual(words.map((w) => `append ${w}`));
    expect(store.get("ItTasks", "w")?.words).toEqual(words);
    expect(Tasks.findOne("w")?.words).toEqual(words);
  });

  // The two cases fail at different points: the first is turned away by authorize, the second
  // after the method has written. The second also shows that the text of an ordinary Error is not
  // passed to the client.
  it.each([
    ["refused", setDoneForbidden, { error: 403, reason: "Access denied" }],
    ["failing", setDoneFailing, { error: 500, reason: "Internal server error" }],
  ])("undoes the local change of a %s call", async (_label, method, expected) => {
    seed({ _id: "x", title: "x", done: false, owner: "u1" });
    await ready("myTasks");
    const answer = called((cb) => method.call({ _id: "x", done: true }, cb));
    expect(Tasks.findOne("x")?.done).toBe(true);
    const [error] = await answer;
    expect(error).toMatchObject(expected);
    expect(Tasks.findOne("x")?.done).toBe(false);
    expect(store.get("ItTasks", "x")?.done).toBe(false);
  });
});

describe("calls larger than the server reads", () => {
  // As long as the whole limit, 65536 characters, so the name and the JSON around it push any call
  // that carries it over.
  const tooLong = "x".repeat(MAX_BYTES);
  const framesOf = (name: string) => sentFrames.filter((f) => f.includes(`"${name}"`)).length;

  it("fail at once without being sent, and the connection carries on", async () => {
    await login();
    const [error] = await called((cb) => insertTask.call({ title: tooLong }, cb));
    expect(error).toMatchObject({ error: "too-large", reason: "Too large to send (64.2 KB, at most 64 KB)" });
    expect(framesOf("itTasks.insert")).toBe(0);
    expect(local()).toEqual([]);
    expect(await called((cb) => callServer("itAdd", 1, 2, cb))).toEqual([undefined, 3]);
    // A retry count of 0 shows that the socket was not dropped and reopened along the way.
    expect(conn.status()).toEqual({ connected: true, retryCount: 0 });
  });

  it("that the server closed the socket over are failed once, never sent again", async () => {
    // The connection from beforeEach would read the limit in the greeting and refuse the call
    // itself, so one that cannot see it takes its place.
    conn.disconnect();
    conn = new Connection({
      url,
      WebSocketImpl: UngreetedWebSocket,
      backoff: { initialMs: 20, maxMs: 100, jitter: 0 },
    });
    setDefaultConnection(conn);
    await until(() => conn.status().connected);
    // Without the greeting's limit the client lets this call through, and the server closes the
    // socket over it. The error names 1 MB because the real limit of 64 KB is unknown to the
    // client.
    const [error] = await called((cb) => callServer("itAdd", tooLong, 1, cb));
    expect(error).toMatchObject({ error: "too-large", reason: "Too large to send (at most 1 MB)" });
    expect(await called((cb) => callServer("itAdd", 1, 2, cb))).toEqual([undefined, 3]);
    // A call still kept for sending would go again with the next reconnect, ahead of any new call.
    const { retryCount } = conn.status();
    for (const socket of serverSockets) socket.destroy();
    // Waiting for the retry count to rise makes sure the client has noticed the cut; connected
    // alone could still be true from before.
    await until(() => conn.status().retryCount > retryCount);
    expect(await called((cb) => callServer("itAdd", 2, 2, cb))).toEqual([undefined, 4]);
    // One frame for the oversized call, one for 1 + 2 and one for 2 + 2; a resend would make it at
    // least four.
    expect(framesOf("itAdd")).toBe(3);
  });
});

describe("server methods by name", () => {
  it("take positional arguments and answer in the callback", async () => {
    expect(await called((cb) => callServer("itAdd", 2, 3, cb))).toEqual([undefined, 5]);
    const [error] = await called((cb) => callServer("nope", cb));
    expect(error).toMatchObject({ error: 404, reason: "Method 'nope' not found" });
  });
});

describe("reconnecting", () => {
  it("resumes the login first, re-subscribes, resends unanswered calls once and reconciles the cache", async () => {
    seed({ _id: "a", title: "stays", done: false, owner: "u1", count: 0 });
    seed({ _id: "b", title: "removed while away", done: false, owner: "u1" });
    await login();
    // A new socket has no user on the server until it logs in again. If that is refused, the
    // client's user is cleared as well.
    conn.onReconnect(() =>
      callServer("itLogin", "good", (error: MethodError | undefined, result: { id: string } | undefined) => {
        conn.setUserId(error ? null : result!.id);
      }),
    );
    await ready("myTasks");
    const seen: string[][] = [];
    // Keeps every list of ids the cache went through, so that even a brief emptying during the
    // reconnect would be found at the end.
    const c = autorun(() => seen.push(localIds()));

    gate = new Promise((resolve) => {
      openGate = resolve;
    });
    const increment = called((cb) => callServer("itGatedIncrement", "a", cb));
    // The call must have left the client before the sockets are cut; otherwise it would count as
    // made offline and not as sent but unanswered.
    await vi.waitFor(() => expect(sentFrames.some((f) => f.includes("itGatedIncrement"))).toBe(true));

    // Cleared just before the cut, so the first entry afterwards shows what the server handled
    // first on the new connection.
    serverLog.length = 0;
    for (const socket of serverSockets) socket.destroy();
    await until(() => !conn.status().connected);
    // The client is away and hears nothing of this removal, so "b" stays in its cache until the
    // subscription is sent again.
    store.remove("ItTasks", { _id: "b" });
    // Made without a connection, the call still simulates at once and waits to be sent.
    const offline = called((cb) => setDone.call({ _id: "a", done: true }, cb));
    expect(localIds()).toEqual(["a", "b"]);
    expect(Tasks.findOne("a")?.done).toBe(true);

    openGate();
    const [[incrementError], [offlineError]] = await Promise.all([increment, offline]);
    expect(incrementError).toBeUndefined();
    expect(offlineError).toBeUndefined();
    expect(conn.status()).toEqual({ connected: true, retryCount: 0 });
    expect(localIds()).toEqual(["a"]);

    expect(serverLog[0]).toBe("login good");
    // Subscribing ahead of the login would publish for null, an empty list, and "a" would drop out
    // of the cache for a moment.
    expect(serverLog.filter((l) => l.startsWith("publish"))).not.toContain("publish myTasks for null");
    expect(serverLog.filter((l) => l === "increment")).toHaveLength(1);
    expect(store.get("ItTasks", "a")).toMatchObject({ done: true, count: 1 });
    expect(Tasks.findOne("a")).toMatchObject({ done: true, count: 1 });
    // The cache stayed on screen throughout: never emptied, only "b" went.
    expect(seen.every((ids) => ids.includes("a"))).toBe(true);
    expect(seen.at(-1)).toEqual(["a"]);
    c.stop();
  });
});
