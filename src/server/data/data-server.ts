// The websocket end of the data layer: sessions, subscriptions and method
// calls. Nothing but a method call writes; each connection's calls run one at
// a time in the order received, and a call is answered only after every
// document change it caused has gone out to every session it concerns.
//
// A run is one store transaction. A server method may be asynchronous: what it
// writes before its first await commits with that transaction, what it writes
// later commits write by write, and that later part runs outside the call's
// scope, so the collection handles reach the store only if the process has
// made it the default backend.

import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import type http from "node:http";
import type { Duplex } from "node:stream";
import type pino from "pino";
import { type WebSocket, WebSocketServer } from "ws";
import { SchemaError, withBackend } from "../../platform/data/collection";
import { type MethodInvocation, withInvocation } from "../../platform/data/invocation";
import { MethodError, serverMethodByName, validatedMethodByName } from "../../platform/data/method";
import {
  type ClientMessage,
  decodeClient,
  encode,
  MAX_MESSAGE_BYTES,
  type MethodMsg,
  NestingError,
  type ServerMessage,
  WEBSOCKET_PATH,
  type WireError,
} from "../../platform/data/protocol";
import { randomId, SeededIds } from "../../platform/data/random";
import { DEFAULT_LIMITS, type ResourceLimits } from "../resource-limits";
import { PublicationEngine, type PublicationFn } from "./publication-engine";
import { isThenable, type MethodOutcome, type Store } from "./store";

export interface CallerContext {
  userId: string | null;
  connectionId: string;
  clientAddress: string | null;
}

export interface CallDescription {
  kind: "validated" | "server";
  name: string;
  access: unknown;
  args: unknown[];
}

export interface AttachOptions {
  server: http.Server;
  store: Store;
  logger: pino.Logger;
  publications: Record<string, PublicationFn>;
  /** Called before every run (validated and by-name methods); throw a MethodError to refuse. */
  authorize: (ctx: CallerContext, call: CallDescription) => void;
  /** Called for every call before authorize; throw MethodError("too-many-requests", ...) to refuse. */
  rateLimit?: (ctx: { connectionId: string; userId: string | null }, name: string) => void;
  checkOrigin: (origin: string | undefined, host: string | undefined) => boolean;
  hiddenFields?: Record<string, string[]>;
  maxMessageBytes?: number; // default MAX_MESSAGE_BYTES
  pingIntervalMs?: number;
  limits?: Partial<ConnectionLimits>;
  /**
   * Methods whose answers carry secrets (login tokens): their answers are kept
   * in memory for resent calls but never written to disk.
   */
  secretResults?: string[];
}

export interface SessionInfo {
  connectionId: string;
  userId: string | null;
  clientAddress: string | null;
}

export interface DataServer {
  sessions(): Iterable<SessionInfo>;
  setSessionUser(connectionId: string, userId: string | null): void; // re-evaluates publications
  onSessionClose(fn: (connectionId: string) => void): () => void;
  close(): Promise<void>;
}

/** What one connection may make the server hold or do. */
export type ConnectionLimits = Pick<
  ResourceLimits,
  | "frameDepth"
  | "queuedCalls"
  | "subscriptions"
  | "messagesPerSecond"
  | "messageBurst"
  | "unsentBytes"
  | "unsentStallMs"
>;

const DEFAULT_PING_INTERVAL_MS = 25_000;
/**
 * A batching client's frame is sent once its messages reach this size: large
 * enough that a subscription's documents take a few frames, small enough that
 * the page starts on the first ones while the rest are on their way.
 */
const BATCH_BYTES = 256 * 1024;
const BATCH_OPEN = Buffer.from("[");
const BATCH_COMMA = Buffer.from(",");
const BATCH_CLOSE = Buffer.from("]");
/** Frames of one connection handled in one turn before the others get theirs. */
const FRAMES_PER_TURN = 32;
const INTERNAL_ERROR: WireError = { error: 500, reason: "Internal server error" };
const TOO_MANY_CALLS: WireError = { error: "too-many-requests", reason: "Too many calls waiting on this connection" };
const TOO_MANY_SUBSCRIPTIONS: WireError = {
  error: "too-many-requests",
  reason: "Too many subscriptions on this connection",
};

// Close codes of the WebSocket protocol.
const PROTOCOL_ERROR = 1002;
const POLICY_VIOLATION = 1008;
const INTERNAL_FAULT = 1011;

interface Session {
  id: string;
  socket: WebSocket;
  clientAddress: string | null;
  clientId: string | null;
  /** Whose stored answers this connection may be given: its client id and the secret beside it, hashed. */
  caller: string | null;
  /** The client reads frames of several messages; those for it wait here until the socket is released. */
  batches: boolean;
  outbox: Buffer[];
  outboxBytes: number;
  /** Frames received and not yet handled, oldest first (null for a binary one). */
  inbox: Array<string | null>;
  inboxBytes: number;
  /** Calls waiting to run, oldest first; one runs at a time. */
  calls: MethodMsg[];
  busy: boolean;
  /** The message allowance left, refilled over time. */
  allowance: number;
  allowanceAt: number;
  alive: boolean;
  /** Since when the unsent bytes have stood over the bound without going down, and their lowest since; null while under it. */
  stalledSince: number | null;
  unsentLow: number;
  /** The unsent bytes at the last ping round: fewer at the next means the client is reading. */
  unsentAtRound: number;
  closed: boolean;
}

/** Whether the writes a call makes after its first await reached the store. */
interface CallWrites {
  wrote: boolean;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Errors meant for the caller go out as they are; anything else is a fault of ours. */
function callerError(error: unknown): WireError | undefined {
  if (error instanceof MethodError) return error.toWire();
  if (error instanceof SchemaError) return { error: error.error, reason: error.reason };
  return undefined;
}

function requestPath(url: string | undefined): string {
  const query = (url ?? "").indexOf("?");
  return query === -1 ? (url ?? "") : (url ?? "").slice(0, query);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachDataServer(options: AttachOptions): DataServer {
  const { server, store, authorize, rateLimit, checkOrigin } = options;
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const logger = options.logger.child({ component: "data" });
  /** Unhandled frames past this many characters stop the reading of their socket until they are worked off. */
  const inboxHighWater = 4 * (options.maxMessageBytes ?? MAX_MESSAGE_BYTES);
  const secretResults = new Set(options.secretResults ?? []);
  const engine = new PublicationEngine({
    store,
    publications: options.publications,
    hiddenFields: options.hiddenFields,
    logger,
  });
  const maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    perMessageDeflate: false,
  });
  const sessions = new Map<string, Session>();
  const closeListeners = new Set<(connectionId: string) => void>();
  /** Calls being run, by caller and method id: a resend on another connection waits for the first run's answer. */
  const running = new Map<string, Promise<MethodOutcome>>();
  const callWrites = new AsyncLocalStorage<CallWrites>();
  const stopWatchingWrites = store.onChange(() => {
    const writes = callWrites.getStore();
    if (writes) writes.wrote = true;
  });

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (requestPath(req.url) !== WEBSOCKET_PATH) {
      refuseUpgrade(socket, "404 Not Found");
      return;
    }
    if (!checkOrigin(req.headers.origin, req.headers.host)) {
      logger.warn({ origin: req.headers.origin }, "websocket refused: origin not allowed");
      refuseUpgrade(socket, "403 Forbidden");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws, req));
  };
  server.on("upgrade", onUpgrade);

  // A round in which the server itself ran late (a long write, a paused
  // process) proves nothing about its clients: their answers may be waiting
  // unread, so nobody is judged dead in it.
  const pingIntervalMs = options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  let lastPingRound = Date.now();
  const pingTimer = setInterval(() => {
    const now = Date.now();
    const late = now - lastPingRound > pingIntervalMs * 1.5;
    lastPingRound = now;
    for (const session of sessions.values()) {
      // A client still working through a large backlog has not read the last ping yet, but it is reading.
      const unsent = session.socket.bufferedAmount;
      if (unsent < session.unsentAtRound) session.alive = true;
      session.unsentAtRound = unsent;
      checkUnsent(session);
      if (session.closed) continue;
      if (!session.alive && !late) {
        logger.info({ session: session.id }, "connection dead: no answer to ping");
        session.socket.terminate();
        continue;
      }
      session.alive = false;
      send(session, { msg: "ping" });
    }
  }, pingIntervalMs);
  pingTimer.unref();

  // Frames sent to one client one after another (a subscription's documents;
  // a call's data, result and "updated") leave in one write, not a system call
  // each. The socket is released as soon as a frame goes to another client, so
  // a change sent to many clients reaches the first ones without waiting.
  let corked: Session | null = null;

  function release(): void {
    const session = corked;
    corked = null;
    if (!session) return;
    flushOutbox(session);
    rawSocket(session)?.uncork();
    checkUnsent(session);
  }

  function rawSocket(session: Session): Duplex | undefined {
    return (session.socket as unknown as { _socket?: Duplex })._socket;
  }

  /**
   * What the kernel would not take stays with us. Over the bound, the clock
   * runs from the last time the backlog went down; a client that reads
   * nothing for `unsentStallMs` is dropped before it grows. Checked after
   * every burst, on every ping of the client's and at every ping round.
   */
  function checkUnsent(session: Session): void {
    if (session.closed) return;
    const unsent = session.socket.bufferedAmount;
    if (unsent <= limits.unsentBytes) {
      session.stalledSince = null;
      return;
    }
    const now = Date.now();
    if (session.stalledSince === null || unsent < session.unsentLow) {
      session.stalledSince = now;
      session.unsentLow = unsent;
      return;
    }
    if (now - session.stalledSince < limits.unsentStallMs) return;
    logger.warn({ session: session.id, unsent }, "connection dropped: client not reading");
    drop(session);
  }

  /** The waiting messages of a batching client, sent as one frame (one message goes as it is). */
  function flushOutbox(session: Session): void {
    const parts = session.outbox;
    if (parts.length === 0) return;
    session.outbox = [];
    session.outboxBytes = 0;
    if (session.closed || session.socket.readyState !== session.socket.OPEN) return;
    if (parts.length === 1) {
      session.socket.send(parts[0], { binary: false });
      return;
    }
    const joined: Buffer[] = [BATCH_OPEN];
    for (let i = 0; i < parts.length; i++) {
      if (i > 0) joined.push(BATCH_COMMA);
      joined.push(parts[i]);
    }
    joined.push(BATCH_CLOSE);
    session.socket.send(Buffer.concat(joined), { binary: false });
  }

  /** Ends a connection at once, without waiting for a closing handshake the client may never read. */
  function drop(session: Session): void {
    session.outbox = [];
    session.closed = true;
    session.calls.length = 0;
    session.inbox.length = 0;
    session.socket.terminate();
  }

  /** Closes a connection with a reason; the client may read it, but nothing it sends is acted on any more. */
  function closeWith(session: Session, code: number, reason: string): void {
    // What was said before the close (an error, a refusal) still reaches the client.
    flushOutbox(session);
    session.closed = true;
    session.calls.length = 0;
    session.inbox.length = 0;
    try {
      session.socket.close(code, reason);
    } catch {
      session.socket.terminate();
    }
    // A client that never answers the close is not waited for long.
    setTimeout(() => session.socket.terminate(), 1000).unref();
  }

  function send(session: Session, message: ServerMessage): void {
    sendFrame(session, encode(message));
  }

  /** The engine hands every session that gets the same message the same bytes, encoded once. */
  function sendFrame(session: Session, frame: string | Buffer): void {
    if (session.closed || session.socket.readyState !== session.socket.OPEN) return;
    if (session !== corked) {
      if (corked) release();
      else process.nextTick(release);
      rawSocket(session)?.cork();
      corked = session;
    }
    if (!session.batches) {
      session.socket.send(frame, { binary: false });
      return;
    }
    const bytes = typeof frame === "string" ? Buffer.from(frame) : frame;
    session.outbox.push(bytes);
    session.outboxBytes += bytes.length;
    if (session.outboxBytes >= BATCH_BYTES) flushOutbox(session);
  }

  /** Counts one message against the connection's rate; false (and the connection closed) past it. */
  function admit(session: Session): boolean {
    const now = Date.now();
    session.allowance = Math.min(
      limits.messageBurst,
      session.allowance + ((now - session.allowanceAt) * limits.messagesPerSecond) / 1000,
    );
    session.allowanceAt = now;
    if (session.allowance >= 1) {
      session.allowance -= 1;
      return true;
    }
    logger.warn({ session: session.id, address: session.clientAddress }, "connection closed: too many messages");
    closeWith(session, POLICY_VIOLATION, "Too many messages");
    return false;
  }

  function open(socket: WebSocket, req: http.IncomingMessage): void {
    const session: Session = {
      id: randomId(),
      socket,
      clientAddress: req.socket.remoteAddress ?? null,
      clientId: null,
      caller: null,
      batches: false,
      outbox: [],
      outboxBytes: 0,
      inbox: [],
      inboxBytes: 0,
      calls: [],
      busy: false,
      allowance: limits.messageBurst,
      allowanceAt: Date.now(),
      alive: true,
      stalledSince: null,
      unsentLow: 0,
      unsentAtRound: 0,
      closed: false,
    };
    sessions.set(session.id, session);
    engine.addSession(session.id, null, (frame) => sendFrame(session, frame));
    logger.debug({ session: session.id }, "connection opened");

    socket.on("message", (data, isBinary) => {
      if (session.closed) return;
      session.alive = true;
      if (!admit(session)) return;
      const text = isBinary ? null : data.toString();
      session.inbox.push(text);
      session.inboxBytes += text?.length ?? 0;
      // What waits unread stays in the client's socket, not in our memory.
      if (session.inboxBytes > inboxHighWater && !socket.isPaused) socket.pause();
      markWaiting(session);
    });
    // The socket answers protocol pings itself; they count against the rate and can fill the outgoing buffer too.
    socket.on("ping", () => {
      session.alive = true;
      if (!session.closed && admit(session)) checkUnsent(session);
    });
    socket.on("pong", () => {
      session.alive = true;
    });
    socket.on("close", (code) => {
      session.closed = true;
      session.calls.length = 0;
      session.inbox.length = 0;
      if (corked === session) corked = null;
      sessions.delete(session.id);
      engine.removeSession(session.id);
      logger.debug({ session: session.id, code }, "connection closed");
      for (const listener of [...closeListeners]) {
        try {
          listener(session.id);
        } catch (error) {
          logger.error({ err: error }, "session close listener failed");
        }
      }
    });
    socket.on("error", (error) => logger.info({ session: session.id, err: error }, "connection error"));
  }

  /** Handles one frame; whatever it does wrong ends its own connection, never the process. */
  function receive(session: Session, text: string | null): void {
    try {
      const message = text === null ? null : decodeClient(text, limits.frameDepth);
      if (!message) {
        send(session, { msg: "error", reason: "Unknown message" });
        return;
      }
      handle(session, message);
    } catch (error) {
      if (error instanceof NestingError) {
        logger.warn(
          { session: session.id, address: session.clientAddress },
          "connection closed: frame nested too deeply",
        );
        closeWith(session, PROTOCOL_ERROR, "Frame nested too deeply");
        return;
      }
      logger.error({ err: error, session: session.id }, "connection closed: a message could not be handled");
      closeWith(session, INTERNAL_FAULT, "Internal server error");
    }
  }

  function handle(session: Session, message: ClientMessage): void {
    if (message.msg === "pong") return;
    if (message.msg === "connect") {
      if (session.clientId !== null) {
        send(session, { msg: "error", reason: "Already connected" });
        return;
      }
      session.clientId = message.clientId;
      session.batches = message.batches === true;
      // Without a secret of its own the client's answers are bound to this connection alone.
      session.caller = callerKey(message.clientId, message.clientSecret ?? randomId(32));
      // The limit goes with the greeting: a client that knows it fails a larger call instead of losing the socket over it.
      send(session, { msg: "connected", session: session.id, maxMessageBytes });
      return;
    }
    if (session.clientId === null) {
      send(session, { msg: "error", reason: "Must connect first" });
      return;
    }
    switch (message.msg) {
      case "ping":
        send(session, message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id });
        return;
      case "sub":
        if (
          !engine.hasSubscription(session.id, message.id) &&
          engine.subscriptionCount(session.id) >= limits.subscriptions
        ) {
          send(session, { msg: "nosub", id: message.id, error: TOO_MANY_SUBSCRIPTIONS });
          return;
        }
        engine.subscribe(session.id, message.id, message.name);
        return;
      case "unsub":
        engine.unsubscribe(session.id, message.id);
        return;
      case "method":
        enqueue(session, message);
        return;
    }
  }

  // Work is handed out in turns: each turn handles a few frames and starts at
  // most one call of every connection that has some waiting, and the next
  // turn starts only after the event loop has read the sockets again. A
  // connection with a long backlog thus waits its turn like the others
  // instead of holding them up.
  const waiting = new Set<Session>();
  let turnScheduled = false;

  function enqueue(session: Session, message: MethodMsg): void {
    if (session.calls.length + (session.busy ? 1 : 0) >= limits.queuedCalls) {
      send(session, { msg: "result", id: message.id, error: TOO_MANY_CALLS });
      send(session, { msg: "updated", methods: [message.id] });
      return;
    }
    session.calls.push(message);
    if (!session.busy) markWaiting(session);
  }

  function markWaiting(session: Session): void {
    waiting.add(session);
    if (turnScheduled) return;
    turnScheduled = true;
    setImmediate(turn);
  }

  function turn(): void {
    turnScheduled = false;
    const now = [...waiting];
    waiting.clear();
    for (const session of now) {
      for (let i = 0; i < FRAMES_PER_TURN && !session.closed && session.inbox.length > 0; i++) {
        const text = session.inbox.shift()!;
        session.inboxBytes -= text?.length ?? 0;
        receive(session, text);
      }
      if (session.closed) continue;
      if (session.socket.isPaused && session.inboxBytes <= inboxHighWater / 2) session.socket.resume();
      // A call still waiting when its connection went will be resent on the next one.
      const message = session.busy ? undefined : session.calls.shift();
      if (message) {
        session.busy = true;
        void runCall(session, message).finally(() => {
          session.busy = false;
          if (!session.closed && session.calls.length > 0) markWaiting(session);
        });
      }
      if (session.inbox.length > 0 || (!session.busy && session.calls.length > 0)) markWaiting(session);
    }
  }

  async function runCall(session: Session, message: MethodMsg): Promise<void> {
    try {
      const outcome = await answer(session, message);
      engine.flush();
      send(session, { msg: "result", id: message.id, ...outcome });
      send(session, { msg: "updated", methods: [message.id] });
    } catch (error) {
      logger.error({ err: error, method: message.method }, "method could not be answered");
    }
  }

  /** Runs a call once per caller and id, however often it is sent. */
  async function answer(session: Session, message: MethodMsg): Promise<MethodOutcome> {
    const caller = session.caller!;
    const key = `${caller}\u0000${message.id}`;
    const inFlight = running.get(key);
    if (inFlight) return inFlight;
    const known = store.methodOutcome(caller, message.id);
    if (known) return known;
    const run = call(session, message, caller);
    running.set(key, run);
    try {
      return await run;
    } finally {
      running.delete(key);
    }
  }

  /**
   * Runs one call. Only a call that wrote something keeps its answer for a
   * resend: any other (refused, unknown, reading only) changes nothing by
   * running again.
   */
  async function call(session: Session, message: MethodMsg, caller: string): Promise<MethodOutcome> {
    const name = message.method;
    const persist = !secretResults.has(name);
    const record = (outcome: MethodOutcome, wrote: boolean) => {
      if (wrote) store.recordMethodOutcome(caller, message.id, outcome, { persist });
      return outcome;
    };
    const identity = new CallIdentity(session.id, engine.userOf(session.id));
    const ids = message.randomSeed !== undefined ? new SeededIds(message.randomSeed) : null;
    const invocation: MethodInvocation = {
      get userId() {
        return identity.userId;
      },
      isSimulation: false,
      connectionId: session.id,
      clientAddress: session.clientAddress,
      randomId: () => (ids ? ids.id() : randomId()),
      callServer: (serverName, ...args) => callNested(invocation, serverName, args),
      setUserId: (userId) => identity.set(userId),
    };
    const ctx = (): CallerContext => ({
      userId: identity.userId,
      connectionId: session.id,
      clientAddress: session.clientAddress,
    });

    const writes: CallWrites = { wrote: false };
    return callWrites.run(writes, async () => {
      try {
        let pending: PromiseLike<unknown> | undefined;
        const outcome = store.transaction((): MethodOutcome | undefined => {
          const result = withInvocation(invocation, () =>
            withBackend(store, () => start(name, message.params, ctx, invocation)),
          );
          writes.wrote = store.hasPendingWrites();
          if (isThenable(result)) {
            pending = result;
            return undefined;
          }
          // In the same transaction as the call's writes, so a resend never finds the writes without the answer.
          return record(result === undefined ? {} : { result }, writes.wrote);
        });
        if (pending) {
          const result = await pending;
          identity.commit(engine);
          return record(result === undefined ? {} : { result }, writes.wrote);
        }
        identity.commit(engine);
        return outcome!;
      } catch (error) {
        const wire = callerError(error);
        // The name only: arguments and documents may hold passwords.
        if (!wire) logger.error({ err: error, method: name }, "method failed");
        return record({ error: wire ?? INTERNAL_ERROR }, writes.wrote);
      }
    });
  }

  function start(name: string, params: unknown[], ctx: () => CallerContext, invocation: MethodInvocation): unknown {
    const method = validatedMethodByName(name);
    if (method) {
      if (params.length !== 1 || !isPlainObject(params[0])) {
        throw new MethodError(400, `Method '${name}' takes one argument object`);
      }
      const checked = method.validate(params[0]);
      if (!checked.ok) throw checked.error;
      rateLimit?.(ctx(), name);
      authorize(ctx(), { kind: "validated", name, access: method.access, args: [checked.value] });
      return method.run.call(invocation, checked.value);
    }
    const serverMethod = serverMethodByName(name);
    if (serverMethod) {
      rateLimit?.(ctx(), name);
      authorize(ctx(), { kind: "server", name, access: serverMethod.access, args: params });
      return serverMethod.run.apply(invocation, params);
    }
    throw new MethodError(404, `Method '${name}' not found`);
  }

  /** A server method called from within a run: same caller, same transaction, no waiting. */
  function callNested(invocation: MethodInvocation, name: string, args: unknown[]): unknown {
    const serverMethod = serverMethodByName(name);
    if (!serverMethod) throw new MethodError(404, `Method '${name}' not found`);
    authorize(
      { userId: invocation.userId, connectionId: invocation.connectionId!, clientAddress: invocation.clientAddress },
      { kind: "server", name, access: serverMethod.access, args },
    );
    const result = serverMethod.run.apply(invocation, args);
    if (isThenable(result)) throw new Error(`server method ${name} cannot be called from within another call`);
    return result;
  }

  return {
    *sessions() {
      for (const session of sessions.values()) {
        yield { connectionId: session.id, userId: engine.userOf(session.id), clientAddress: session.clientAddress };
      }
    },
    setSessionUser(connectionId, userId) {
      engine.setUser(connectionId, userId);
    },
    onSessionClose(fn) {
      closeListeners.add(fn);
      return () => closeListeners.delete(fn);
    },
    async close() {
      server.off("upgrade", onUpgrade);
      clearInterval(pingTimer);
      stopWatchingWrites();
      for (const session of sessions.values()) session.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.allSettled([...running.values()]);
      engine.close();
    },
  };
}

/** Stored answers are found by this, not by the client id alone, which another client could present. */
function callerKey(clientId: string, secret: string): string {
  return createHash("sha256").update(clientId).update("\u0000").update(secret).digest("hex");
}

/**
 * The login a call runs under. A change made by the call (a login, a logout)
 * counts for the rest of the run at once, but reaches the connection only if
 * the call succeeds.
 */
class CallIdentity {
  private changed = false;
  private next: string | null = null;

  constructor(
    private readonly connectionId: string,
    private readonly initial: string | null,
  ) {}

  get userId(): string | null {
    return this.changed ? this.next : this.initial;
  }

  set(userId: string | null): void {
    this.changed = true;
    this.next = userId;
  }

  commit(engine: PublicationEngine): void {
    if (this.changed) engine.setUser(this.connectionId, this.next);
  }
}
