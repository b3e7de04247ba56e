// The wire protocol between the browser client and the embedded server: JSON
// messages over one WebSocket at /websocket. Both ends import these types so
// that a message shape can only change in one place.

export const WEBSOCKET_PATH = "/websocket";

/** Largest message either end accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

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

const CLIENT_KINDS = new Set(["connect", "sub", "unsub", "method", "ping", "pong"]);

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
      return typeof m.clientId === "string" && m.clientId.length > 0 && m.clientId.length <= 64
        ? (m as unknown as ConnectMsg)
        : null;
    case "sub":
      return typeof m.id === "string" && typeof m.name === "string" ? (m as unknown as SubMsg) : null;
    case "unsub":
      return typeof m.id === "string" ? (m as unknown as UnsubMsg) : null;
    case "method":
      return typeof m.id === "string" &&
        typeof m.method === "string" &&
        Array.isArray(m.params) &&
        (m.randomSeed === undefined || typeof m.randomSeed === "string")
        ? (m as unknown as MethodMsg)
        : null;
    default:
      return m as unknown as PingMsg | PongMsg;
  }
}

export function parseServerMessage(raw: string): ServerMessage | null {
  try {
    const value = JSON.parse(raw);
    return value && typeof value === "object" && typeof value.msg === "string" ? (value as ServerMessage) : null;
  } catch {
    return null;
  }
}

// Dates cross the wire as {$date: millis} so that `time` fields stay Dates on both ends.
export function encode(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message, function (this: Record<string, unknown>, key, value) {
    const original = this[key];
    return original instanceof Date ? { $date: original.getTime() } : value;
  });
}

export function reviveDates<T>(value: T): T {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = reviveDates(value[i]);
    return value;
  }
  if (value && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === "$date" && typeof obj.$date === "number") {
      return new Date(obj.$date) as unknown as T;
    }
    for (const k of keys) obj[k] = reviveDates(obj[k]);
  }
  return value;
}

export function decodeClient(raw: string): ClientMessage | null {
  const m = parseClientMessage(raw);
  return m ? reviveDates(m) : null;
}

export function decodeServer(raw: string): ServerMessage | null {
  const m = parseServerMessage(raw);
  return m ? reviveDates(m) : null;
}
