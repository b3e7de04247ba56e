// The connection's protocol behaviour against a scripted server: what goes
// out in which order, when callbacks run, what a reconnect sends and how the
// cache is reconciled. The real server is driven in integration.test.ts.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { FakeSocket } from "../../testing/fake-socket";
import { Collection } from "./collection";
import { backoffDelay, Connection, setDefaultConnection } from "./connection";
import { ValidatedMethod } from "./method";
import { SeededIds } from "./random";
import { autorun, flush } from "./tracker";

const Notes = new Collection<{ _id: string; text?: string; n?: number }>("connNotes");

const setText = new ValidatedMethod({
  name: "connNotes.setText",
  schema: z.strictObject({ _id: z.string(), text: z.string().min(2) }),
  run({ _id, text }) {
    Notes.update(_id, { $set: { text } });
  },
  access: null,
});

/**
 * Inserts without an _id, so the id has to come from the running invocation; the seed test below
 * relies on that.
 */
const addNote = new ValidatedMethod({
  name: "connNotes.add",
  schema: z.strictObject({ text: z.string() }),
  run({ text }) {
    return Notes.insert({ text });
  },
  access: null,
});

let conn: Connection;
/**
 * Looks the newest socket up on each call, so after a reconnect it gives the new one. A test that
 * still needs the old socket must keep it in a variable.
 */
const latest = () => FakeSocket.all.at(-1)!;
const text = (id: string) => conn.cache.find("connNotes", { _id: id })[0]?.text;

// Fake timers go in before the connection is made, so that its backoff and heartbeat run on them.
// With jitter at 0 the retry delays are exact: 100, 200, 400, 800, then 1000 ms at most.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  conn = new Connection({
    url: "ws://test/websocket",
    WebSocketImpl: FakeSocket,
    clientId: "client-1",
    backoff: { initialMs: 100, factor: 2, maxMs: 1000, jitter: 0 },
    heartbeatMs: 1000,
    heartbeatTimeoutMs: 500,
  });
  setDefaultConnection(conn);
});

// Disconnects while the fake timers are still in force, and clears the default connection so that
// the next test starts with its own.
afterEach(() => {
  conn.disconnect();
  setDefaultConnection(null);
  vi.useRealTimers();
});

describe("connecting", () => {
  it("sends connect with the client id, then what was asked for meanwhile", () => {
    // Both requests are made before the socket opens. Opening it releases only the connect
    // message; the rest waits for the server's "connected".
    conn.subscribe("notes");
    conn.callServer("hello", [1, "two"]);
    const socket = latest();
    socket.open();
    expect(socket.sent).toEqual([
      { msg: "connect", clientId: "client-1", clientSecret: expect.any(String), batches: true },
    ]);
    socket.deliver({ msg: "connected", session: "s" });
    expect(socket.kinds()).toEqual(["connect", "sub:notes", "method:hello"]);
    expect(socket.sent[2]).toMatchObject({ params: [1, "two"], randomSeed: expect.any(String) });
    expect(conn.status()).toEqual({ connected: true, retryCount: 0 });
  });

  it("holds subscriptions and other calls back until a call marked first is answered", () => {
    conn.subscribe("notes");
    conn.callServer("later", []);
    // Made last but marked first, so it goes out alone. Once it has its result and its "updated",
    // the subscription and the earlier call follow.
    conn.callServer("login", [{ resume: "t" }], undefined, { first: true });
    const socket = latest();
    socket.open();
    socket.deliver({ msg: "connected", session: "s" });
    expect(socket.kinds()).toEqual(["connect", "method:login"]);
    const login = socket.methodId("login");
    socket.deliver({ msg: "result", id: login, result: {} });
    socket.deliver({ msg: "updated", methods: [login] });
    expect(socket.kinds()).toEqual(["connect", "method:login", "sub:notes", "method:later"]);
  });

  it("answers pings and drops a socket that stops answering", () => {
    const socket = latest();
    socket.handshake();
    socket.deliver({ msg: "ping", id: "p1" });
    expect(socket.sent.at(-1)).toEqual({ msg: "pong", id: "p1" });
    // The ping is due after 1000 ms, and the 500 ms allowed for an answer run out within the next
    // 600. The retry then comes after the first backoff of 100 ms.
    vi.advanceTimersByTime(1000);
    expect(socket.sent.at(-1)).toEqual({ msg: "ping" });
    vi.advanceTimersByTime(600);
    expect(socket.closed).toBe(true);
    expect(conn.status()).toEqual({ connected: false, retryCount: 1 });
    vi.advanceTimersByTime(100);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("backs off exponentially up to the maximum, with jitter taken off", () => {
    const options = { initialMs: 500, factor: 2, maxMs: 10_000, jitter: 0.5, random: () => 1 };
    // With random at 0 nothing is taken off: 500 doubles to 1000 and 2000, and attempt 5 would be
    // 16,000 but is cut to 10,000.
    expect([0, 1, 2, 5, 10].map((n) => backoffDelay(n, { ...options, random: () => 0 }))).toEqual([
      500, 1000, 2000, 10_000, 10_000,
    ]);
    // Attempt 1 is 1000 ms, and random at 1 takes off the whole jitter share of one half, leaving
    // 500.
    expect(backoffDelay(1, options)).toBe(500);
  });

  it("counts failed attempts and retries later each time", () => {
    latest().drop();
    expect(conn.status().retryCount).toBe(1);
    // Stopping one millisecond short and then stepping over pins the delay at exactly 100 ms, and
    // below at 200 ms.
    vi.advanceTimersByTime(99);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    latest().drop();
    vi.advanceTimersByTime(199);
    expect(FakeSocket.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(3);
    latest().handshake();
    expect(conn.status()).toEqual({ connected: true, retryCount: 0 });
  });
});

describe("validated methods", () => {
  // Runs after the outer beforeEach, so the connection and its first socket exist. The "old" text
  // is the server's version, which a refused or undone edit must leave in place.
  beforeEach(() => {
    latest().handshake();
    latest().deliver({ msg: "added", collection: "connNotes", id: "n1", fields: { text: "old" } });
  });

  it("refuses a bad argument at once and sends nothing", async () => {
    const callback = vi.fn();
    setText.call({ _id: "n1", text: "x" }, callback);
    // The refusal is awaited for one microtask turn before the callback is checked.
    await Promise.resolve();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ error: "validation-error" }));
    expect(callback.mock.calls[0][0].reason).toBe("Text must be at least 2 characters");
    expect(latest().kinds()).toEqual(["connect"]);
    expect(text("n1")).toBe("old");
  });

  it("simulates at once and calls back only after both result and data", () => {
    const callback = vi.fn();
    setText.call({ _id: "n1", text: "new" }, callback);
    expect(text("n1")).toBe("new");
    const id = latest().methodId("connNotes.setText");
    // The result alone must not run the callback: the caller could then read the cache before the
    // server's data is in it. The "updated" message says that the data has arrived.
    latest().deliver({ msg: "result", id });
    expect(callback).not.toHaveBeenCalled();
    latest().deliver(
      { msg: "changed", collection: "connNotes", id: "n1", fields: { text: "new (server)" } },
      { msg: "updated", methods: [id] },
    );
    expect(callback).toHaveBeenCalledWith(undefined, undefined);
    expect(text("n1")).toBe("new (server)");
  });

  it("undoes the simulation when the server refuses", () => {
    const callback = vi.fn();
    setText.call({ _id: "n1", text: "new" }, callback);
    const id = latest().methodId("connNotes.setText");
    // No "changed" message is delivered here, so the return to "old" comes from the client
    // dropping its own simulated write.
    latest().deliver(
      { msg: "result", id, error: { error: 403, reason: "Access denied" } },
      { msg: "updated", methods: [id] },
    );
    expect(callback.mock.calls[0][0]).toMatchObject({ error: 403, reason: "Access denied" });
    expect(text("n1")).toBe("old");
  });

  it("gives an insert the id the server will give it, from the call's seed", () => {
    addNote.call({ text: "hi" });
    const sent = latest().sent.find((m) => m.msg === "method")!;
    const [local] = conn.cache.find("connNotes", { text: "hi" });
    if (sent.msg !== "method" || !sent.randomSeed) throw new Error("no seed sent");
    // Collection.insert draws the id from the invocation, so the first id of a generator with the
    // sent seed must equal the local one. If they differed, the server's document would appear
    // beside the simulated one instead of replacing it.
    expect(local._id).toBe(new SeededIds(sent.randomSeed).id());
  });
});

describe("reconnecting", () => {
  it("resumes first, then re-subscribes and resends, and reconciles the cache", () => {
    const first = latest();
    first.handshake();
    const sub = conn.subscribe("notes");
    // The second session sends "keep" again but never "gone", which makes "gone" the document that
    // reconciling has to remove.
    first.deliver(
      { msg: "added", collection: "connNotes", id: "keep", fields: { text: "k" } },
      { msg: "added", collection: "connNotes", id: "gone", fields: { text: "g" } },
      { msg: "ready", subs: [first.subId("notes")] },
    );
    const answered = vi.fn();
    // Left unanswered when the socket drops, so it has to be sent again on the next one.
    setText.call({ _id: "keep", text: "edited" }, answered);
    const methodId = first.methodId("connNotes.setText");
    const resumed = vi.fn();
    // The login is not marked first here; being called from within the reconnect hook is what puts
    // it ahead of the rest.
    conn.onReconnect(() => conn.callServer("login", [{ resume: "token" }], resumed));

    first.drop();
    vi.advanceTimersByTime(100);
    const second = latest();
    second.handshake();
    expect(second.kinds()).toEqual(["connect", "method:login"]);
    const loginId = second.methodId("login");
    second.deliver({ msg: "result", id: loginId, result: { id: "u1" } }, { msg: "updated", methods: [loginId] });
    expect(second.kinds()).toEqual(["connect", "method:login", "sub:notes", "method:connNotes.setText"]);
    expect(second.methodId("connNotes.setText")).toBe(methodId);
    // The whole message is repeated, id and random seed included, so a second run would draw the
    // same ids as the first.
    expect(second.sent.at(-1)).toEqual(first.sent.find((m) => m.msg === "method"));

    // Until the resync completes the old data stays on screen.
    second.deliver({ msg: "added", collection: "connNotes", id: "keep", fields: { text: "edited" } });
    expect(text("gone")).toBe("g");
    expect(sub.ready()).toBe(true);
    second.deliver({ msg: "ready", subs: [second.subId("notes")] });
    // A ready subscription does not complete the resync while the resent method is still
    // unanswered.
    expect(text("gone")).toBe("g");
    // The login has had both its result and its "updated", yet its callback waits for the resync,
    // so it does not run against stale data.
    expect(resumed).not.toHaveBeenCalled();

    // The last outstanding answer completes the resync: the document that was not sent again goes,
    // and the held login callback runs.
    second.deliver({ msg: "result", id: methodId }, { msg: "updated", methods: [methodId] });
    expect(text("gone")).toBeUndefined();
    expect(text("keep")).toBe("edited");
    expect(resumed).toHaveBeenCalledWith(undefined, { id: "u1" });
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it("holds calls made while offline and sends them in call order", () => {
    latest().handshake();
    latest().drop();
    conn.callServer("one", []);
    conn.callServer("two", []);
    vi.advanceTimersByTime(100);
    latest().handshake();
    expect(latest().kinds()).toEqual(["connect", "method:one", "method:two"]);
  });

  it("backs off when sessions keep dying soon after they open, and starts over after one that lasted", () => {
    // stableAfterMs is 10 s by default; every delay below is measured from the drop.
    const delays: number[] = [];
    // Drops the newest socket and records how long the next one takes to appear, in steps of 10
    // ms. The expected delays are multiples of ten, so the steps lose nothing.
    const dropAndWait = () => {
      const before = FakeSocket.all.length;
      latest().drop();
      let waited = 0;
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(10);
        waited += 10;
      }
      delays.push(waited);
    };
    for (let i = 0; i < 4; i++) {
      latest().handshake();
      // Far short of the 10 s that count as lasting, so the delay keeps growing even though each
      // handshake succeeds.
      vi.advanceTimersByTime(50);
      dropAndWait();
    }
    latest().handshake();
    // Forty steps of 250 ms make up the 10 s. The pongs are needed because a silent socket would
    // be dropped by the heartbeat long before that.
    for (let t = 0; t < 10_000; t += 250) {
      vi.advanceTimersByTime(250);
      latest().deliver({ msg: "pong" });
    }
    dropAndWait();
    // Without the long session the fifth delay would have been 1000 ms, the maximum; it is back at
    // the initial 100.
    expect(delays).toEqual([100, 200, 400, 800, 100]);
  });

  it("does not ask again for a subscription stopped while offline", () => {
    latest().handshake();
    const sub = conn.subscribe("notes");
    latest().drop();
    sub.stop();
    vi.advanceTimersByTime(100);
    latest().handshake();
    expect(latest().kinds()).toEqual(["connect"]);
  });
});

describe("calls the server cannot take", () => {
  const callbacks = new Map<string, ReturnType<typeof vi.fn>>();
  // Keeps each callback under its call's name, so a test can ask about it later; a name used again
  // replaces the earlier entry.
  const call = (name: string) => {
    const callback = vi.fn();
    callbacks.set(name, callback);
    conn.callServer(name, ["x".repeat(name === "big" ? 2000 : 1)], callback);
  };
  const methodsSent = (socket: FakeSocket) => socket.kinds().filter((k) => k.startsWith("method:"));
  // Waits for the longest possible backoff, so a pending retry has fired whatever the number of
  // failures before it. The greeting repeats the size limit.
  const reconnect = () => {
    vi.advanceTimersByTime(1000);
    latest().open();
    latest().deliver({ msg: "connected", session: "s", maxMessageBytes: 1000 });
  };

  beforeEach(() => {
    latest().open();
    latest().deliver({ msg: "connected", session: "s", maxMessageBytes: 1000 });
  });

  // The text has 600 characters but takes 1200 bytes in UTF-8, so a limit counted in characters
  // would let it through.
  it("fails a call larger than the greeting's limit at once, sends nothing and keeps the socket", async () => {
    const local = vi.fn();
    // Two bytes a character on the wire: 1,200 and more.
    addNote.call({ text: "é".repeat(600) }, local);
    call("small");
    await Promise.resolve();
    expect(local.mock.calls[0][0]).toMatchObject({
      error: "too-large",
      reason: "Too large to send (1.3 KB, at most 1000 bytes)",
    });
    // The insert must not stay in the cache when its call never reaches the server.
    expect(conn.cache.find("connNotes", {})).toEqual([]);
    expect(methodsSent(latest())).toEqual(["method:small"]);
    expect(latest().closed).toBe(false);
  });

  // In the WebSocket protocol 1009 means a message too big and 1002 a protocol error. With a
  // single call out there is no doubt which one the close was about, so it fails at once instead
  // of closing each new socket in turn.
  it.each([
    ["too large", 1009, "Too large to send (at most 1000 bytes)"],
    ["unreadable", 1002, "The server could not take this call"],
  ])(
    "fails the one call out when the server closes over it as %s, and never sends it again",
    async (_, code, reason) => {
      call("bad");
      latest().drop(code);
      await Promise.resolve();
      expect(callbacks.get("bad")?.mock.calls[0][0]).toMatchObject({ reason });
      reconnect();
      expect(methodsSent(latest())).toEqual([]);
    },
  );

  // Code 1006 reports a connection lost without a close frame, which says nothing against the
  // call, so it stays pending and its callback waits.
  it("resends the calls out on an ordinary loss", () => {
    call("kept");
    latest().drop(1006);
    reconnect();
    expect(methodsSent(latest())).toEqual(["method:kept"]);
    expect(callbacks.get("kept")).not.toHaveBeenCalled();
  });

  // The first close cannot tell which of the two calls caused it, so neither fails yet. Sending
  // "bad" alone makes the second close conclusive, and "innocent" goes out on the third socket and
  // is answered normally.
  it("of several calls out, sends the first alone next time, so a second close names it", async () => {
    call("bad");
    call("innocent");
    latest().drop(1002);
    reconnect();
    expect(methodsSent(latest())).toEqual(["method:bad"]);
    latest().drop(1002);
    await Promise.resolve();
    expect(callbacks.get("bad")?.mock.calls[0][0]).toMatchObject({ error: "refused" });
    reconnect();
    expect(methodsSent(latest())).toEqual(["method:innocent"]);
    const id = latest().methodId("innocent");
    latest().deliver({ msg: "result", id, result: 1 }, { msg: "updated", methods: [id] });
    expect(callbacks.get("innocent")).toHaveBeenCalledWith(undefined, 1);
  });
});

describe("subscriptions in computations", () => {
  beforeEach(() => latest().handshake());

  it("reuses a subscription across re-runs and stops it when no longer asked for", () => {
    const socket = latest();
    let wanted = true;
    let readyNow = false;
    const c = autorun(() => {
      // Read only to make the computation depend on the user id. The wanted flag is a plain
      // variable, so changing it triggers nothing until setUserId below causes a re-run.
      conn.userId();
      if (wanted) readyNow = conn.subscribe("notes").ready();
    });
    const id = socket.subId("notes");
    socket.deliver({ msg: "ready", subs: [id] });
    // The "ready" message invalidates the computation through ready(). The re-run asks for the
    // same subscription and gets the existing one, so no second "sub" goes out.
    flush();
    expect(readyNow).toBe(true);
    expect(socket.kinds()).toEqual(["connect", "sub:notes"]);
    wanted = false;
    conn.setUserId("someone");
    flush();
    expect(socket.sent.at(-1)).toEqual({ msg: "unsub", id });
    c.stop();
  });

  it("stops its subscriptions when the computation stops", () => {
    const c = autorun(() => conn.subscribe("notes"));
    // No flush is needed: stopping the computation sends the "unsub" directly.
    c.stop();
    expect(latest().sent.at(-1)).toEqual({ msg: "unsub", id: latest().subId("notes") });
  });

  it("keeps ready false after the server refused, and logs it", () => {
    // Replaces console.error so that the expected message can be checked without reaching the test
    // output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const sub = conn.subscribe("secret");
    latest().deliver({ msg: "nosub", id: sub.subscriptionId, error: { error: 403, reason: "no" } });
    expect(sub.ready()).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("secret failed: no"));
    error.mockRestore();
  });
});
