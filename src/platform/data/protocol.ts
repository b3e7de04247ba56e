// The wire protocol between the browser client and the embedded server: JSON
// messages over one WebSocket at /websocket. Both ends import these types so
// that a message shape can only change in one place.

export const WEBSOCKET_PATH = "/websocket";

/** Largest message either end accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Deepest nesting of arrays and objects a client frame may have; real messages stay far below it. */
export const MAX_FRAME_DEPTH = 64;

/** Longest client id, method id, subscription id, ping id and method or publication name the server takes. */
export const MAX_ID_LENGTH = 64;

export type Doc = { _id: string; [key: string]: unknown };
export type Fields = Record<string, unknown>;

/** The error shape that reaches method callbacks; `reason` is what screens show. */
export interface WireError {
  error: string | number;
  reason: string;
  details?: unknown;
}

// ---- client → server -------------------------------------------------------

export interface ConnectMsg {
  msg: "connect";
  /**
   * Stable for the lifetime of the page; lets the server recognise a method
   * that is resent after a reconnect and answer it without running it again.
   */
  clientId: string;
  /**
   * Kept by the page beside its client id and never shown to anyone: stored
   * answers are bound to both, so knowing a client id is not enough to read them.
   */
  clientSecret?: string;
  /**
   * The client reads frames that carry several messages (a JSON array of
   * them): a subscription's thousands of documents then cost the page a few
   * socket messages instead of one each. Clients that do not say so get one
   * message a frame.
   */
  batches?: boolean;
}

export interface SubMsg {
  msg: "sub";
  id: string;
  name: string;
}

export interface UnsubMsg {
  msg: "unsub";
  id: string;
}

export interface MethodMsg {
  msg: "method";
  id: string;
  method: string;
  params: unknown[];
  /** Seeds the ids of documents inserted by the call, so both sides agree. */
  randomSeed?: string;
}

export interface PingMsg {
  msg: "ping";
  id?: string;
}

export interface PongMsg {
  msg: "pong";
  id?: string;
}

export type ClientMessage = ConnectMsg | SubMsg | UnsubMsg | MethodMsg | PingMsg | PongMsg;

// ---- server → client -------------------------------------------------------

export interface ConnectedMsg {
  msg: "connected";
  session: string;
  /** The largest frame this server reads; a larger one makes it close the socket. */
  maxMessageBytes?: number;
}

export interface ReadyMsg {
  msg: "ready";
  subs: string[];
}

export interface NosubMsg {
  msg: "nosub";
  id: string;
  error?: WireError;
}

export interface AddedMsg {
  msg: "added";
  collection: string;
  id: string;
  fields: Fields;
}

export interface ChangedMsg {
  msg: "changed";
  collection: string;
  id: string;
  fields?: Fields;
  /** Top-level keys that no longer exist on the document. */
  cleared?: string[];
}

export interface RemovedMsg {
  msg: "removed";
  collection: string;
  id: string;
}

export interface ResultMsg {
  msg: "result";
  id: string;
  error?: WireError;
  result?: unknown;
}

/** Every document change made by these methods has been sent before this message. */
export interface UpdatedMsg {
  msg: "updated";
  methods: string[];
}

export interface ErrorMsg {
  msg: "error";
  reason: string;
}

export type ServerMessage =
  | ConnectedMsg
  | ReadyMsg
  | NosubMsg
  | AddedMsg
  | ChangedMsg
  | RemovedMsg
  | ResultMsg
  | UpdatedMsg
  | PingMsg
  | PongMsg
  | ErrorMsg;

/** The UTF-8 size of a frame, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const CLIENT_KINDS = new Set(["connect", "sub", "unsub", "method", "ping", "pong"]);

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/**
 * Parses one frame from a client. Anything that is not a well-formed message
 * of a known kind yields null: the server answers it with an error and never
 * acts on it (there is no message that writes a collection directly).
 */
export function parseClientMessage(raw: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.msg !== "string" || !CLIENT_KINDS.has(m.msg)) return null;
  switch (m.msg) {
    case "connect":
      return isId(m.clientId) &&
        (m.clientSecret === undefined || isId(m.clientSecret)) &&
        (m.batches === undefined || typeof m.batches === "boolean")
        ? (m as unknown as ConnectMsg)
        : null;
    case "sub":
      return isId(m.id) && isId(m.name) ? (m as unknown as SubMsg) : null;
    case "unsub":
      return isId(m.id) ? (m as unknown as UnsubMsg) : null;
    case "method":
      return isId(m.id) &&
        isId(m.method) &&
        Array.isArray(m.params) &&
        (m.randomSeed === undefined || isId(m.randomSeed))
        ? (m as unknown as MethodMsg)
        : null;
    default:
      return m.id === undefined || isId(m.id) ? (m as unknown as PingMsg | PongMsg) : null;
  }
}

/**
 * The value with every Date, at any depth of plain objects and arrays, as
 * {$date: millis}; what holds no Date is returned as it is, and what does is
 * copied only along the way to its Dates.
 */
function withoutDates(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const v = withoutDates(value[i]);
      if (v !== value[i]) {
        out ??= value.slice();
        out[i] = v;
      }
    }
    return out ?? value;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let out: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const original = (value as Record<string, unknown>)[key];
    const v = withoutDates(original);
    if (v !== original) {
      out ??= { ...(value as Record<string, unknown>) };
      out[key] = v;
    }
  }
  return out ?? value;
}

/**
 * JSON with Dates as {$date: millis}, the wire's and the store's convention,
 * so that `time` fields stay Dates on both ends. The Dates are swapped out
 * before a plain JSON.stringify: a replacer called at every key costs about
 * twice as much.
 */
export function toJson(value: unknown): string {
  return JSON.stringify(withoutDates(value));
}

export function encode(message: ClientMessage | ServerMessage): string {
  return toJson(message);
}

/** A value nested deeper than its reader allows. */
export class NestingError extends Error {
  constructor(readonly maxDepth: number) {
    super(`nested deeper than ${maxDepth} levels`);
    this.name = "NestingError";
  }
}

export interface ReviveOptions {
  /** Throws a NestingError past this depth (the value itself is depth 1). */
  maxDepth?: number;
  /** Freezes every object and array, for values that are shared and must not change. */
  freeze?: boolean;
}

function dateOf(value: unknown): Date | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const obj = value as Record<string, unknown>;
  if (typeof obj.$date !== "number") return undefined;
  for (const key in obj) if (key !== "$date") return undefined;
  return new Date(obj.$date);
}

/**
 * Turns {$date} objects back into Dates, in place. The walk keeps its own
 * stack rather than recursing, so no depth of nesting can exhaust the call
 * stack; with maxDepth it refuses the value before walking past the bound.
 */
export function reviveDates<T>(value: T, options: ReviveOptions = {}): T {
  const root = dateOf(value);
  if (root) return (options.freeze ? Object.freeze(root) : root) as unknown as T;
  if (!value || typeof value !== "object") return value;
  const maxDepth = options.maxDepth ?? Number.POSITIVE_INFINITY;
  const stack: Array<[Record<string, unknown>, number]> = [[value as Record<string, unknown>, 1]];
  if (maxDepth < 1) throw new NestingError(maxDepth);
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, depth] = top;
    for (const key of Object.keys(node)) {
      const child = node[key];
      if (!child || typeof child !== "object") continue;
      const date = dateOf(child);
      if (date) {
        node[key] = options.freeze ? Object.freeze(date) : date;
        continue;
      }
      if (depth + 1 > maxDepth) throw new NestingError(maxDepth);
      stack.push([child as Record<string, unknown>, depth + 1]);
    }
    if (options.freeze) Object.freeze(node);
  }
  return value;
}

/** Null for a malformed message; throws a NestingError for one nested past maxDepth. */
export function decodeClient(raw: string, maxDepth = MAX_FRAME_DEPTH): ClientMessage | null {
  const m = parseClientMessage(raw);
  return m ? reviveDates(m, { maxDepth }) : null;
}

const isServerMessage = (value: unknown): value is ServerMessage =>
  !!value && typeof value === "object" && !Array.isArray(value) && typeof (value as { msg?: unknown }).msg === "string";

/** The frame's JSON, or undefined when it is not JSON. */
function parseFrame(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** A frame of exactly one message (what clients that do not batch receive), or null. */
export function decodeServer(raw: string): ServerMessage | null {
  const value = parseFrame(raw);
  return isServerMessage(value) ? reviveDates(value) : null;
}

/**
 * The messages of one server frame: one, or several when the client asked for
 * batches; null when the frame (or any message in it) is unreadable.
 */
export function decodeServerFrame(raw: string): ServerMessage[] | null {
  const value = parseFrame(raw);
  const messages = Array.isArray(value) ? value : [value];
  if (!messages.every(isServerMessage)) return null;
  for (const message of messages) reviveDates(message);
  return messages;
}
