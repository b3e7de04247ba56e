// The server against clients that do not play fair, over a real socket: each
// abuse is refused or its connection dropped, and everyone else is served.

import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeServer, type ServerMessage, WEBSOCKET_PATH } from "../platform/data/protocol";
import { startTestServer, TEST_ADMIN, type TestServer, type TestServerOptions } from "../testing/portal-server";
import { readOutbox } from "./mail";

/**
 * Servers and sockets are recorded here as tests open them, so a test that throws halfway still
 * has them cleaned up. A socket is added before its handshake is awaited, which covers one that
 * never opens.
 */
const servers: TestServer[] = [];
const sockets: WebSocket[] = [];

// splice(0) empties each list while handing over its contents, so the next test starts with none.
// Sockets are cut first, without a closing handshake, because a client that has stopped reading
// could not complete one.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const s of servers.splice(0)) await s.stop();
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/** A bare socket speaking the protocol by hand, so it can send what the page never would. */
class Raw {
  /**
   * Decoded messages in order of arrival. next leaves its match in the list, while call takes its
   * result out.
   */
  readonly messages: ServerMessage[] = [];
  /**
   * Null while the socket is open. Both waiting loops read it to learn that the connection has
   * ended.
   */
  closeCode: number | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const m = decodeServer(data.toString());
      if (m) this.messages.push(m);
    });
    ws.on("close", (code) => {
      this.closeCode = code;
    });
  }

  static async open(server: TestServer, clientId?: string): Promise<Raw> {
    // With compression off, the sizes the tests send are the sizes on the wire; a long run of one
    // letter would otherwise shrink to almost nothing.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${WEBSOCKET_PATH}`, { perMessageDeflate: false });
    sockets.push(ws);
    // The error listener stays attached after a successful open. A later socket error then calls
    // reject on a settled promise, which does nothing, instead of being thrown as an unhandled
    // event.
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const raw = new Raw(ws);
    // Without a client id nothing is sent, which leaves the socket open but not yet connected in
    // the protocol's sense.
    if (clientId) {
      raw.send({ msg: "connect", clientId, clientSecret: `${clientId}-secret` });
      await raw.next((m) => m.msg === "connected");
    }
    return raw;
  }

  /**
   * Text goes out exactly as given, so a test can write a frame by hand; other values are turned
   * into JSON.
   */
  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /**
   * Looks through what has already arrived before it waits, oldest first, and checks again every 5
   * ms. The list is searched before the close code, so an answer that came just ahead of a close
   * is still returned. The match stays in the list, so a second wait with the same condition
   * returns the same message at once.
   */
  async next(match: (m: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode})`);
      if (Date.now() > deadline) throw new Error(`no such message in ${JSON.stringify(this.messages).slice(0, 500)}`);
      await sleep(5);
    }
  }

  async call(id: string, method: string, params: unknown[]): Promise<ServerMessage> {
    this.send({ msg: "method", id, method, params });
    const result = await this.next((m) => m.msg === "result" && m.id === id);
    // Taking the result out lets a test send the same id again and get the new answer rather than
    // the earlier one.
    this.messages.splice(this.messages.indexOf(result), 1);
    return result;
  }

  /**
   * Shows that the server still answers on this connection. The pong stays in the list, so an id
   * used twice on one socket would match the old pong.
   */
  async ping(id: string): Promise<void> {
    this.send({ msg: "ping", id });
    await this.next((m) => m.msg === "pong" && m.id === id);
  }

  /**
   * Waits for the server to end the connection and gives the close code, or throws when the time
   * runs out.
   */
  async closed(timeoutMs = 5000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error("still open");
      await sleep(5);
    }
    return this.closeCode;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Builds the text directly: nested(2) is "[[]]". No deep value has to exist on this side.
 */
function nested(depth: number): string {
  return `${"[".repeat(depth)}${"]".repeat(depth)}`;
}

const login = { user: { email: TEST_ADMIN.email }, password: TEST_ADMIN.password };

describe("a frame nested too deeply", () => {
  it.each([
    ["before connecting", undefined],
    ["after connecting", "deep"],
  ])("sent %s closes its own connection with a protocol error; the server goes on", async (_label, clientId) => {
    const server = await start();
    // The bystander is connected before the bad frame and the fresh client after it, so both
    // existing and new connections are seen to work.
    const bystander = await Raw.open(server, "bystander");
    const abuser = await Raw.open(server, clientId);
    // The message object and the params array add two levels, which makes 5002 in all.
    abuser.send(`{"msg":"method","id":"1","method":"nothing","params":[${nested(5000)}]}`);
    expect(await abuser.closed()).toBe(1002);
    await bystander.ping("still");
    const fresh = await Raw.open(server, "fresh");
    // Nested well within the bound, a frame is read as any other.
    const answer = await fresh.call("2", "nothing", [JSON.parse(nested(40))]);
    // 404 is the answer for a method nobody registered, so the frame got as far as the method
    // lookup.
    expect(answer).toMatchObject({ error: { error: 404 } });
  });
});

describe("stored answers", () => {
  it("refuses a method id longer than a client id, keeping nothing of it", async () => {
    const server = await start();
    const client = await Raw.open(server, "long-ids");
    // The login itself is valid, so the id of 921,600 characters is what gets the message refused.
    // The ping afterwards shows that the connection stays open.
    client.send({ msg: "method", id: "x".repeat(900 * 1024), method: "login", params: [login] });
    await client.next((m) => m.msg === "error" && m.reason === "Unknown message");
    await client.ping("after");
    expect(server.store.methodOutcomeCount()).toBe(0);
  });

  it("are bounded per client and in all, the oldest dropped first", async () => {
    const server = await start({ limits: { storedOutcomesPerClient: 2, storedOutcomes: 3 } });
    // Counts the rows in the database file through a second, read-only connection, so the check
    // does not depend on the server's own count. It is opened and closed on each call, so no
    // handle outlives the test.
    const rows = () => {
      const db = new Database(path.join(server.dir, "keldrun.db"), { readonly: true });
      try {
        return (db.prepare("SELECT count(*) AS n FROM method_results").get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const a = await Raw.open(server, "a");
    const tokens: string[] = [];
    for (const id of ["1", "2", "3"]) {
      const answer = (await a.call(id, "login", [login])) as { result: { token: string } };
      tokens.push(answer.result.token);
    }
    // Three answers against a cap of two for one client: "1" is dropped, "2" and "3" stay.
    expect(rows()).toBe(2);
    // The newest answer is kept for a resend; the oldest is gone, so the call runs again.
    expect(await a.call("3", "login", [login])).toMatchObject({ result: { token: tokens[2] } });
    // Each login that really runs hands out a new token, so a different token shows that the call
    // ran a second time. Its answer is stored again.
    expect(await a.call("1", "login", [login])).not.toMatchObject({ result: { token: tokens[0] } });
    const b = await Raw.open(server, "b");
    // Client a holds two answers and b adds two more. That would be four, one above the total of
    // three, so one row has to go although neither client is over its own cap.
    for (const id of ["1", "2"]) await b.call(id, "login", [login]);
    expect(rows()).toBe(3);
  });
});

describe("one connection's share", () => {
  it("refuses a subscription past the cap and calls past the queue's cap, with reasons", async () => {
    const server = await start({ limits: { subscriptions: 2, queuedCalls: 3 } });
    const client = await Raw.open(server, "greedy");
    for (const id of ["s1", "s2", "s3"]) client.send({ msg: "sub", id, name: "products" });
    expect(await client.next((m) => m.msg === "nosub" && m.id === "s3")).toMatchObject({
      error: { error: "too-many-requests", reason: "Too many subscriptions on this connection" },
    });
    // Counted without further waiting: the first two subscriptions were sent earlier and must have
    // been answered by the time the third is refused.
    expect(client.messages.filter((m) => m.msg === "ready")).toHaveLength(2);
    // Sent in one go, so they arrive while the first calls still wait.
    for (let i = 0; i < 10; i++) client.send({ msg: "method", id: `m${i}`, method: "nothing", params: [] });
    await client.next((m) => m.msg === "result" && m.id === "m9");
    // Collects the reason of each failed result; results without an error and other messages add
    // nothing.
    const reasons = client.messages.flatMap((m) => (m.msg === "result" && m.error ? [m.error.reason] : []));
    expect(reasons).toContain("Too many calls waiting on this connection");
    expect(reasons).toContain("Method 'nothing' not found");
  });

  it("closes a connection that sends faster than its rate", async () => {
    const server = await start({ limits: { messagesPerSecond: 5, messageBurst: 20 } });
    const client = await Raw.open(server, "chatty");
    // Forty pings at once against a burst of 20. At five a second the other twenty would need four
    // more seconds of allowance, so the connection is closed with 1008, the WebSocket code for a
    // policy violation.
    for (let i = 0; i < 40; i++) client.send({ msg: "ping", id: String(i) });
    expect(await client.closed()).toBe(1008);
  });

  it("drops a client that stops reading, and keeps serving one that reads", async () => {
    // The message rates are set far out of reach, so that the unsent-bytes limit is what ends the
    // connection and not the rate limit.
    const server = await start({
      limits: { unsentBytes: 256 * 1024, unsentStallMs: 100, messagesPerSecond: 1_000_000, messageBurst: 1_000_000 },
    });
    const reader = await Raw.open(server, "reader");
    const stalled = await Raw.open(server, "stalled");
    // The ws library keeps the underlying TCP socket in a private field, hence the cast. Pausing
    // it stops this side from reading; once the system's buffers are full, the server's pongs have
    // nowhere to go and count as unsent.
    const raw = (stalled.ws as unknown as { _socket: import("node:net").Socket })._socket;
    raw.pause();
    const sessions = () => [...server.dataServer.sessions()].length;
    // Control pings: the socket answers each with a pong of the same 125 bytes.
    const payload = Buffer.alloc(125, 1);
    const deadline = Date.now() + 10_000;
    // Ends when the server drops the stalled session or after ten seconds. In the second case the
    // expectation below fails with a count of 2 instead of the test hanging.
    while (sessions() === 2 && Date.now() < deadline) {
      // Each round adds 62,500 bytes of payload, so the pongs of more than four rounds must get
      // stuck to pass 262,144 bytes. The check on bufferedAmount keeps unsent pings from growing
      // without end on the client's side.
      if (stalled.ws.bufferedAmount < 1024 * 1024) for (let i = 0; i < 500; i++) stalled.ws.ping(payload);
      // Server and clients share one process, so the loop has to yield for either to do its work.
      await sleep(1);
    }
    expect(sessions()).toBe(1);
    await reader.ping("served");
  });
});

describe("failed logins from one client address", () => {
  it("make its further attempts wait, on any account, the right password included", async () => {
    // The delay of a minute is longer than the test takes, so it cannot run out before the last
    // attempt.
    const server = await start({ limits: { loginFailuresFree: 3, loginDelayMs: 60_000 } });
    const client = await Raw.open(server, "guesser");
    // Three different accounts use up the three free failures, so the count cannot belong to one
    // account. The refusal reads the same for each address.
    for (const email of ["one@example.com", "two@example.com", TEST_ADMIN.email]) {
      const answer = await client.call(email, "login", [{ user: { email }, password: "wrong-password" }]);
      expect(answer).toMatchObject({ error: { error: 403, reason: "Incorrect email or password" } });
    }
    expect(await client.call("right", "login", [login])).toMatchObject({
      error: { error: 429, reason: "Too many failed login attempts. Try again later." },
    });
  });
});

describe("password recovery mails", () => {
  it("are limited per address and per client address, known address or not", async () => {
    // The admin's first two requests pass and the third meets the limit per address. b and c bring
    // the granted ones to four, so d meets the limit per client. The refused third request does
    // not count towards the four, or c would have been refused already.
    const server = await start({ limits: { recoveryMailsPerAddress: 2, recoveryMailsPerClient: 4 } });
    const client = await Raw.open(server, "forgetful");
    const asked = [
      TEST_ADMIN.email,
      TEST_ADMIN.email,
      TEST_ADMIN.email,
      "b@example.com",
      "c@example.com",
      "d@example.com",
    ];
    const refused: string[] = [];
    for (const [i, email] of asked.entries()) {
      const answer = await client.call(String(i), "forgotPassword", [{ email }]);
      // Requests for the addresses b and c are answered without an error, so only the limits show
      // up in this list.
      if ("error" in answer && answer.error) refused.push(`${email} ${answer.error.reason}`);
    }
    expect(refused).toEqual([
      `${TEST_ADMIN.email} Too many password reset requests. Try again later.`,
      "d@example.com Too many password reset requests. Try again later.",
    ]);
    // An orderly stop waits for every mail being sent.
    await server.close();
    expect(readOutbox(server.settings.dataDir).filter((m) => m.to === TEST_ADMIN.email)).toHaveLength(2);
  });
});
