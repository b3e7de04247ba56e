// The client's one connection to the server: a WebSocket speaking the
// protocol of protocol.ts, the local cache it feeds, the subscriptions and the
// method calls. It survives socket losses: it reconnects with backoff, lets the
// accounts layer resume the login first, re-subscribes, resends every call
// that had no answer (the server answers a resent call without running it
// again) and keeps showing the cache until the server has sent everything
// again. A call the server cannot take (larger than it reads, or one it
// closed the socket over) is failed rather than sent again, since sending it
// again would only lose the socket again.

import type { z } from "zod";
import { setDefaultBackend, withBackend } from "./collection";
import { type MethodInvocation, withInvocation } from "./invocation";
import { LocalCache } from "./local-cache";
import {
  type MethodCallback,
  MethodError,
  type MethodTransport,
  serverMethodByName,
  setMethodTransport,
  type ValidatedMethod,
} from "./method";
import {
  type ClientMessage,
  decodeServerFrame,
  encode,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  utf8Length,
} from "./protocol";
import { randomId, SeededIds } from "./random";
import { type Computation, currentComputation, nonreactive, ReactiveVar } from "./tracker";

/** What the connection needs of a socket: the browser's WebSocket and `ws`'s both fit. */
export interface WebSocketLike {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** `ws` only: drops the socket without waiting for the closing handshake. */
  terminate?(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface BackoffOptions {
  initialMs: number;
  factor: number;
  maxMs: number;
  /** Share of the delay taken off at random, 0 to 1, so that clients do not return in step. */
  jitter: number;
  random: () => number;
}

export interface ConnectionOptions {
  url: string;
  /** Defaults to the browser's WebSocket; Node callers pass `ws`'s class. */
  WebSocketImpl?: WebSocketConstructor;
  /** Identifies this page to the server across reconnects; random by default. */
  clientId?: string;
  backoff?: Partial<BackoffOptions>;
  /** Silence after which the client pings the server. */
  heartbeatMs?: number;
  /** How long a ping may go unanswered before the socket counts as dead. */
  heartbeatTimeoutMs?: number;
  /** Connect at once (default); false waits for connect(). */
  autoConnect?: boolean;
  /**
   * How long a session must last before the backoff starts again from the
   * shortest delay; a server that drops every socket soon after it opens is
   * retried ever more slowly.
   */
  stableAfterMs?: number;
  /** Freeze the cache's documents; by default as the cache decides (not in production builds). */
  freeze?: boolean;
}

export interface ConnectionStatus {
  connected: boolean;
  /** Failed attempts since the last successful connection. */
  retryCount: number;
}

export interface SubscriptionHandle {
  readonly subscriptionId: string;
  /** Reactive: true once the server has sent the subscription's documents. */
  ready(): boolean;
  stop(): void;
}

const DEFAULT_BACKOFF: Omit<BackoffOptions, "random"> = { initialMs: 500, factor: 2, maxMs: 10_000, jitter: 0.5 };

// Close codes with which a server says that what it was sent was at fault
// (protocol error, unsupported or unreadable data, too large).
const REFUSED_CLOSE_CODES = new Set([1002, 1003, 1007, 1009]);
const MESSAGE_TOO_BIG = 1009;

function formatBytes(bytes: number, round: (n: number) => number): string {
  const units: Array<[number, string]> = [
    [1024 * 1024, "MB"],
    [1024, "KB"],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size) return `${round((bytes / size) * 10) / 10} ${unit}`;
  }
  return `${bytes} bytes`;
}

/** The size is rounded up and the limit down, so that the two never read the same. */
export function tooLargeError(bytes: number | null, limit: number): MethodError {
  const most = `at most ${formatBytes(limit, Math.floor)}`;
  return new MethodError(
    "too-large",
    bytes === null ? `Too large to send (${most})` : `Too large to send (${formatBytes(bytes, Math.ceil)}, ${most})`,
    { limit },
  );
}

export function backoffDelay(attempt: number, options: BackoffOptions): number {
  const base = Math.min(options.maxMs, options.initialMs * options.factor ** attempt);
  return base * (1 - options.jitter * options.random());
}

interface SubscriptionRecord {
  readonly id: string;
  readonly name: string;
  readonly ready: ReactiveVar<boolean>;
  /** Sent on the current socket. */
  sent: boolean;
  /** stop() was called; a subscription that the server ended with an error is not stopped. */
  stopped: boolean;
}

interface MethodRecord {
  readonly id: string;
  readonly name: string;
  readonly randomSeed: string;
  readonly callback?: MethodCallback;
  /** Called from a reconnect hook: goes out before everything else, which waits for it. */
  readonly first: boolean;
  /** The message as it goes on the wire, and its size. */
  readonly frame: string;
  readonly bytes: number;
  sent: boolean;
  answered: boolean;
  updated: boolean;
  error?: MethodError;
  result?: unknown;
}

/** Subscriptions that one reactive computation made, so that its re-runs reuse them. */
interface BoundSubscriptions {
  readonly byName: Map<string, { handle: SubscriptionHandle; record: SubscriptionRecord }>;
  readonly used: Set<string>;
}

function sameStatus(a: ConnectionStatus, b: ConnectionStatus): boolean {
  return a.connected === b.connected && a.retryCount === b.retryCount;
}

export class Connection implements MethodTransport {
  readonly cache: LocalCache;
  readonly clientId: string;
  /** Proves to the server that a resent call comes from this page, not from someone who learnt its client id. */
  private readonly clientSecret = randomId(32);
  private readonly url: string;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly backoff: BackoffOptions;
  private readonly heartbeatMs: number;
  private readonly heartbeatTimeoutMs: number;

  private socket: WebSocketLike | null = null;
  /** "connected" has arrived on the current socket. */
  private sessionOpen = false;
  private everConnected = false;
  private stopped = false;
  private retryCount = 0;
  /** The backoff's step: unlike retryCount, only a session that lasted resets it. */
  private attempt = 0;
  private readonly stableAfterMs: number;
  private sessionStartedAt = 0;
  /** The largest frame the server reads, as its greeting said. */
  private maxMessageBytes = MAX_MESSAGE_BYTES;
  /**
   * One of several calls that were out when the server closed the socket over
   * one of them: on the next socket it goes alone, so that if it is the one,
   * the next close names it.
   */
  private suspect: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastReceivedAt = 0;
  private pingSentAt: number | null = null;
  private nextId = 0;

  private readonly subscriptions = new Map<string, SubscriptionRecord>();
  /** Calls without a completed answer, in the order they were made. */
  private readonly methods = new Map<string, MethodRecord>();
  private readonly reconnectHooks = new Set<() => void>();
  private inReconnectHook = false;
  /** Calls from reconnect hooks that the rest of the backlog waits for. */
  private readonly awaitedFirst = new Set<string>();
  private backlogSent = false;
  /** What must be answered before the resent data replaces the cache's. */
  private readonly resyncAwaits = new Set<string>();
  private readonly bound = new WeakMap<Computation, BoundSubscriptions>();

  private readonly statusVar = new ReactiveVar<ConnectionStatus>({ connected: false, retryCount: 0 }, sameStatus);
  private readonly userIdVar = new ReactiveVar<string | null>(null);

  constructor(options: ConnectionOptions) {
    this.url = options.url;
    this.cache = new LocalCache({ freeze: options.freeze });
    const impl = options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!impl) throw new Error("no WebSocket implementation: pass WebSocketImpl");
    this.WebSocketImpl = impl;
    this.clientId = options.clientId ?? randomId();
    this.backoff = { ...DEFAULT_BACKOFF, random: Math.random, ...options.backoff };
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 15_000;
    this.stableAfterMs = options.stableAfterMs ?? 10_000;
    if (options.autoConnect !== false) this.connect();
  }

  // ---- state -----------------------------------------------------------------

  /** Reactive. */
  status(): ConnectionStatus {
    return this.statusVar.get();
  }

  /** Reactive: the logged-in account on this connection, as the accounts layer set it. */
  userId(): string | null {
    return this.userIdVar.get();
  }

  setUserId(userId: string | null): void {
    this.userIdVar.set(userId);
  }

  /**
   * Runs fn on every reconnect, before the connection re-subscribes or resends
   * anything; calls that fn makes go out first and the rest waits for their
   * answers (this is how a login is resumed before the data is asked for).
   */
  onReconnect(fn: () => void): () => void {
    this.reconnectHooks.add(fn);
    return () => this.reconnectHooks.delete(fn);
  }

  // ---- socket ----------------------------------------------------------------

  connect(): void {
    this.stopped = false;
    if (this.socket || this.retryTimer) return;
    this.open();
  }

  /** Closes the socket for good (until connect() is called again). */
  disconnect(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.socket) this.lose(this.socket);
  }

  private open(): void {
    this.retryTimer = null;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch (error) {
      console.error("cannot open the connection:", error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.lastReceivedAt = Date.now();
      this.startHeartbeat();
      this.send({ msg: "connect", clientId: this.clientId, clientSecret: this.clientSecret, batches: true });
    };
    socket.onmessage = ((event: { data: unknown }) => this.receive(socket, event.data)) as (event: never) => void;
    socket.onclose = ((event: { code?: number } | undefined) => this.lose(socket, event?.code)) as (
      event: never,
    ) => void;
    socket.onerror = () => {
      // A close event follows; that is where the reconnect starts.
    };
  }

  /** The socket is gone (closed, failed or found dead): forget it and try again later. */
  private lose(socket: WebSocketLike, closeCode?: number): void {
    if (socket !== this.socket) return;
    if (this.sessionOpen && Date.now() - this.sessionStartedAt >= this.stableAfterMs) this.attempt = 0;
    if (closeCode !== undefined && REFUSED_CLOSE_CODES.has(closeCode)) this.refusedBy(closeCode);
    socket.onopen = socket.onmessage = socket.onclose = null;
    // `ws` reports an abandoned handshake as an error, which would throw with no handler.
    socket.onerror = () => {};
    try {
      if (socket.terminate) socket.terminate();
      else socket.close();
    } catch {
      // Already closed.
    }
    this.socket = null;
    this.sessionOpen = false;
    this.stopHeartbeat();
    if (!this.stopped) this.scheduleRetry();
    this.statusVar.set({ connected: false, retryCount: this.retryCount });
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer) return;
    const delay = backoffDelay(this.attempt, this.backoff);
    this.attempt++;
    this.retryCount++;
    this.retryTimer = setTimeout(() => this.open(), delay);
    unref(this.retryTimer);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.pingSentAt = null;
    const tick = Math.max(5, Math.min(this.heartbeatMs, this.heartbeatTimeoutMs) / 2);
    this.heartbeatTimer = setInterval(() => this.heartbeat(), tick);
    unref(this.heartbeatTimer);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private heartbeat(): void {
    const socket = this.socket;
    if (!socket) return;
    const now = Date.now();
    if (this.pingSentAt !== null) {
      if (now - this.pingSentAt >= this.heartbeatTimeoutMs) this.lose(socket);
    } else if (now - this.lastReceivedAt >= this.heartbeatMs) {
      this.pingSentAt = now;
      this.send({ msg: "ping" });
    }
  }

  private send(message: ClientMessage): void {
    this.sendFrame(encode(message));
  }

  private sendFrame(frame: string): void {
    try {
      this.socket?.send(frame);
    } catch (error) {
      // The close event that follows takes care of the reconnect and the resend.
      console.warn("send failed:", error);
    }
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket) return;
    this.lastReceivedAt = Date.now();
    this.pingSentAt = null;
    const messages = decodeServerFrame(typeof data === "string" ? data : String(data));
    if (!messages) {
      console.warn("unreadable message from the server");
      return;
    }
    for (const message of messages) {
      // A message may end this socket (a refused greeting); the rest of its frame is then not this socket's.
      if (socket !== this.socket) return;
      this.handle(message);
    }
  }

  private handle(message: ServerMessage): void {
    switch (message.msg) {
      case "connected":
        if (typeof message.maxMessageBytes === "number" && message.maxMessageBytes > 0) {
          this.maxMessageBytes = message.maxMessageBytes;
        }
        this.startSession();
        break;
      case "ping":
        this.send(message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id });
        break;
      case "pong":
        break;
      case "added":
        this.cache.added(message.collection, message.id, message.fields ?? {});
        break;
      case "changed":
        this.cache.changed(message.collection, message.id, message.fields, message.cleared);
        break;
      case "removed":
        this.cache.removed(message.collection, message.id);
        break;
      case "ready":
        for (const id of message.subs) {
          this.subscriptions.get(id)?.ready.set(true);
          this.resyncAwaits.delete(`sub:${id}`);
        }
        this.checkResync();
        break;
      case "nosub":
        this.endSubscription(message.id, message.error?.reason);
        break;
      case "result":
        this.answer(message.id, message.error ? MethodError.fromWire(message.error) : undefined, message.result);
        break;
      case "updated":
        for (const id of message.methods) {
          const m = this.methods.get(id);
          if (!m) continue;
          m.updated = true;
          this.progress(m);
        }
        this.checkResync();
        break;
      case "error":
        console.warn("the server refused a message:", message.reason);
        break;
    }
  }

  // ---- sessions --------------------------------------------------------------

  private startSession(): void {
    this.sessionOpen = true;
    this.sessionStartedAt = Date.now();
    this.retryCount = 0;
    this.statusVar.set({ connected: true, retryCount: 0 });
    const reconnect = this.everConnected;
    this.everConnected = true;
    for (const s of this.subscriptions.values()) s.sent = false;
    for (const m of this.methods.values()) m.sent = false;
    this.backlogSent = false;
    this.awaitedFirst.clear();
    this.resyncAwaits.clear();
    if (reconnect) {
      this.cache.beginResync();
      this.inReconnectHook = true;
      try {
        for (const hook of this.reconnectHooks) {
          try {
            hook();
          } catch (error) {
            console.error("reconnect hook failed:", error);
          }
        }
      } finally {
        this.inReconnectHook = false;
      }
    }
    // Calls from earlier hooks that never got their answer go first as well.
    for (const m of this.methods.values()) if (m.first && !m.answered && !m.sent) this.sendFirst(m);
    if (this.awaitedFirst.size === 0) this.afterFirst();
  }

  /** What follows the calls that go first: a suspect call on its own, then the rest. */
  private afterFirst(): void {
    const suspect = this.suspect === null ? undefined : this.methods.get(this.suspect);
    this.suspect = null;
    if (suspect && !suspect.answered && !suspect.sent && this.sendFirst(suspect)) return;
    this.sendBacklog();
  }

  /**
   * The server closed the socket over something it was sent. The culprit is
   * among the calls it had not answered: one larger than it reads, or the only
   * one out. Of several, the first is sent alone next time, which either
   * clears it or names it.
   */
  private refusedBy(closeCode: number): void {
    const out = [...this.methods.values()].filter((m) => m.sent && !m.answered);
    const tooLarge = out.filter((m) => m.bytes > this.maxMessageBytes);
    if (tooLarge.length > 0) {
      for (const m of tooLarge) this.failCall(m, tooLargeError(m.bytes, this.maxMessageBytes));
    } else if (out.length === 1) {
      const [m] = out;
      this.failCall(
        m,
        closeCode === MESSAGE_TOO_BIG
          ? tooLargeError(null, this.maxMessageBytes)
          : new MethodError("refused", "The server could not take this call"),
      );
    } else if (out.length > 1) {
      this.suspect = out[0].id;
    }
  }

  /** Fails a call that will not be sent again; its simulated change is undone. */
  private failCall(m: MethodRecord, error: MethodError): void {
    m.answered = true;
    m.updated = true;
    m.error = error;
    this.awaitedFirst.delete(m.id);
    this.resyncAwaits.delete(`method:${m.id}`);
    // The server never ran it, so there is no data of its to wait for, even
    // in a resync; but not from inside the caller's own call or a socket handler.
    queueMicrotask(() => {
      if (this.methods.has(m.id)) this.finish(m);
      this.checkResync();
    });
  }

  /** False when the call could not go (see sendMethod): nothing waits for it then. */
  private sendFirst(m: MethodRecord): boolean {
    if (!this.sendMethod(m)) return false;
    this.awaitedFirst.add(m.id);
    if (this.cache.resyncing) this.resyncAwaits.add(`method:${m.id}`);
    return true;
  }

  private sendBacklog(): void {
    this.backlogSent = true;
    const resyncing = this.cache.resyncing;
    for (const s of this.subscriptions.values()) {
      if (s.sent) continue;
      this.sendSubscription(s);
      if (resyncing) this.resyncAwaits.add(`sub:${s.id}`);
    }
    for (const m of this.methods.values()) {
      if (m.answered || m.sent) continue;
      if (this.sendMethod(m) && resyncing) this.resyncAwaits.add(`method:${m.id}`);
    }
    this.checkResync();
  }

  /** Once everything asked for again has been answered, the resent data replaces the old. */
  private checkResync(): void {
    if (!this.cache.resyncing || !this.backlogSent || this.resyncAwaits.size > 0) return;
    this.cache.endResync();
    // An answer that came before the socket was lost, without its "updated":
    // its data is part of what was just sent again.
    for (const m of this.methods.values()) if (m.answered) m.updated = true;
    for (const m of [...this.methods.values()]) this.complete(m);
  }

  // ---- subscriptions ---------------------------------------------------------

  /**
   * Subscribes to a publication. Inside a reactive computation the
   * subscription belongs to it: a re-run that subscribes to the same name gets
   * the same subscription back, and it is stopped when a re-run no longer asks
   * for it or when the computation stops.
   */
  subscribe(name: string): SubscriptionHandle {
    const computation = currentComputation();
    return computation ? this.boundSubscription(computation, name) : this.openSubscription(name);
  }

  private boundSubscription(computation: Computation, name: string): SubscriptionHandle {
    let state = this.bound.get(computation);
    if (!state) {
      const created: BoundSubscriptions = { byName: new Map(), used: new Set() };
      state = created;
      this.bound.set(computation, created);
      const endOfRun = () => {
        for (const [key, { handle }] of created.byName) {
          if (created.used.has(key)) continue;
          handle.stop();
          created.byName.delete(key);
        }
        created.used.clear();
        if (!computation.isStopped) computation.afterRun(endOfRun);
      };
      computation.afterRun(endOfRun);
      computation.onStop(() => {
        for (const { handle } of created.byName.values()) handle.stop();
        created.byName.clear();
        this.bound.delete(computation);
      });
    }
    state.used.add(name);
    // A subscription that the server refused stays as it is: asking again at
    // every re-run would not change the answer.
    const existing = state.byName.get(name);
    if (existing && !existing.record.stopped) return existing.handle;
    const opened = this.newSubscription(name);
    state.byName.set(name, opened);
    return opened.handle;
  }

  private openSubscription(name: string): SubscriptionHandle {
    return this.newSubscription(name).handle;
  }

  private newSubscription(name: string): { handle: SubscriptionHandle; record: SubscriptionRecord } {
    const record: SubscriptionRecord = {
      id: String(++this.nextId),
      name,
      ready: new ReactiveVar(false),
      sent: false,
      stopped: false,
    };
    this.subscriptions.set(record.id, record);
    if (this.sessionOpen && this.backlogSent) this.sendSubscription(record);
    const handle: SubscriptionHandle = {
      subscriptionId: record.id,
      ready: () => record.ready.get(),
      stop: () => this.stopSubscription(record),
    };
    return { handle, record };
  }

  private sendSubscription(record: SubscriptionRecord): void {
    record.sent = true;
    this.send({ msg: "sub", id: record.id, name: record.name });
  }

  // The server answers the unsub by removing what only this subscription sent,
  // then "nosub". Had the socket dropped in between, the reconnect would not ask
  // for it again and its documents go at the end of the resync.
  private stopSubscription(record: SubscriptionRecord): void {
    record.stopped = true;
    if (!this.subscriptions.delete(record.id)) return;
    if (record.sent && this.sessionOpen) this.send({ msg: "unsub", id: record.id });
    record.ready.set(false);
    this.resyncAwaits.delete(`sub:${record.id}`);
    this.checkResync();
  }

  private endSubscription(id: string, errorReason: string | undefined): void {
    const record = this.subscriptions.get(id);
    if (errorReason !== undefined) console.error(`subscription ${record?.name ?? id} failed: ${errorReason}`);
    if (record) {
      this.subscriptions.delete(id);
      record.ready.set(false);
    }
    this.resyncAwaits.delete(`sub:${id}`);
    this.checkResync();
  }

  // ---- methods -----------------------------------------------------------------

  callValidated(method: ValidatedMethod<z.ZodType, unknown>, args: unknown, callback?: MethodCallback): void {
    const checked = method.validate(args);
    if (!checked.ok) {
      const error = checked.error;
      if (callback) queueMicrotask(() => callback(error));
      return;
    }
    const m = this.newMethod(method.name, [args], callback);
    if (!m) return;
    this.simulate(m, (invocation) => method.run.call(invocation, checked.value));
    this.enqueue(m);
  }

  /**
   * `first` sends the call ahead of every subscription and queued call of the
   * session, as calls made in a reconnect hook are (the login resume at page
   * load uses it, so nothing is published to a page that is still anonymous).
   */
  callServer(name: string, args: unknown[], callback?: MethodCallback, options?: { first?: boolean }): void {
    const m = this.newMethod(name, args, callback, options?.first);
    if (!m) return;
    const definition = serverMethodByName(name);
    if (definition?.simulate) this.simulate(m, (invocation) => definition.run.apply(invocation, args));
    this.enqueue(m);
  }

  private newMethod(
    name: string,
    params: unknown[],
    callback: MethodCallback | undefined,
    first = false,
  ): MethodRecord | null {
    const id = String(++this.nextId);
    const randomSeed = randomId(20);
    const frame = encode({ msg: "method", id, method: name, params, randomSeed });
    // Most frames are far below the limit: count their bytes only when they might not be.
    const bytes = frame.length * 3 <= this.maxMessageBytes ? frame.length : utf8Length(frame);
    if (bytes > this.maxMessageBytes) {
      const error = tooLargeError(bytes, this.maxMessageBytes);
      if (callback) queueMicrotask(() => callback(error));
      else console.warn(`${name} failed: ${error.reason}`);
      return null;
    }
    const m: MethodRecord = {
      id,
      name,
      randomSeed,
      callback,
      first: first || this.inReconnectHook,
      frame,
      bytes,
      sent: false,
      answered: false,
      updated: false,
    };
    this.methods.set(m.id, m);
    return m;
  }

  /**
   * Runs the method against the cache at once, recording its writes. A run that
   * throws keeps what it wrote until the server's answer decides.
   */
  private simulate(m: MethodRecord, run: (invocation: MethodInvocation) => unknown): void {
    const ids = new SeededIds(m.randomSeed);
    const invocation: MethodInvocation = {
      userId: nonreactive(() => this.userIdVar.get()),
      isSimulation: true,
      connectionId: null,
      clientAddress: null,
      randomId: () => ids.id(),
      callServer: () => undefined,
      setUserId: () => {
        throw new Error("setUserId is for the server only");
      },
    };
    const report = (error: unknown) => console.error(`simulation of ${m.name} failed:`, error);
    nonreactive(() =>
      withBackend(this.cache.simulation(m.id), () =>
        withInvocation(invocation, () => {
          try {
            const outcome = run(invocation);
            if (outcome instanceof Promise) outcome.catch(report);
          } catch (error) {
            report(error);
          }
        }),
      ),
    );
  }

  private enqueue(m: MethodRecord): void {
    if (!this.sessionOpen) return;
    if (m.first) this.sendFirst(m);
    else if (this.backlogSent) this.sendMethod(m);
  }

  /** False when the call is too large for this server and has been failed instead. */
  private sendMethod(m: MethodRecord): boolean {
    // A server met since the call was made may read less than the one before.
    if (m.bytes > this.maxMessageBytes) {
      this.failCall(m, tooLargeError(m.bytes, this.maxMessageBytes));
      return false;
    }
    m.sent = true;
    this.sendFrame(m.frame);
    return true;
  }

  private answer(id: string, error: MethodError | undefined, result: unknown): void {
    const m = this.methods.get(id);
    if (!m || m.answered) return;
    m.answered = true;
    m.error = error;
    m.result = result;
    this.progress(m);
  }

  private progress(m: MethodRecord): void {
    if (!m.answered || !m.updated) return;
    this.resyncAwaits.delete(`method:${m.id}`);
    if (this.awaitedFirst.delete(m.id) && this.awaitedFirst.size === 0 && this.sessionOpen && !this.backlogSent) {
      this.afterFirst();
    }
    this.complete(m);
  }

  /** Result and data are both in: drop the simulation and tell the caller. */
  private complete(m: MethodRecord): void {
    if (!m.answered || !m.updated || this.cache.resyncing || !this.methods.has(m.id)) return;
    this.finish(m);
  }

  private finish(m: MethodRecord): void {
    this.methods.delete(m.id);
    this.cache.methodDone(m.id);
    if (!m.callback) {
      if (m.error) console.warn(`${m.name} failed: ${m.error.reason}`);
      return;
    }
    try {
      m.callback(m.error, m.result);
    } catch (error) {
      console.error(`callback of ${m.name} failed:`, error);
    }
  }
}

function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

// ---- the page's default connection ----------------------------------------------

let defaultConn: Connection | null = null;

/** Makes conn the connection behind collections, subscribe(), methods and callServer. */
export function setDefaultConnection(conn: Connection | null): void {
  defaultConn = conn;
  setDefaultBackend(conn ? conn.cache : null);
  setMethodTransport(conn);
}

export function defaultConnection(): Connection {
  if (!defaultConn) throw new Error("no connection: setDefaultConnection has not been called");
  return defaultConn;
}

/** Subscribes on the default connection; see Connection.subscribe. */
export function subscribe(name: string): SubscriptionHandle {
  return defaultConnection().subscribe(name);
}
