// Test support for containers and screens: a real connection and local cache
// over the scripted socket, with the test playing the server — publishing
// documents, making subscriptions ready, logging a user in and answering the
// method calls the client sends. Imported by tests only.

import { act } from "@testing-library/react";
import { type ComponentType, createElement } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { TokenStore } from "../platform/accounts/token-store";
import { Users } from "../platform/accounts/users";
import { Connection, setDefaultConnection } from "../platform/data/connection";
import { setDefaultLoading } from "../platform/data/container";
import type { Doc, Fields, MethodMsg, ServerMessage } from "../platform/data/protocol";
import { Session } from "../platform/data/session";
import { flush } from "../platform/data/tracker";
import { hideAlert } from "../platform/ui";
import { FakeSocket } from "./fake-socket";

/** Lets the batched reactive re-runs and React's updates happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    flush();
    await Promise.resolve();
  });
}

/** The server's answer to one method call; without `error` the call succeeds. */
export interface Answer {
  result?: unknown;
  /** Refuses the call with this reason. */
  error?: string;
  /** The error code of a refusal. */
  code?: string | number;
  /** The server's document writes, which reach the client ahead of the result. */
  writes?: () => void;
}

/** The account a test logs in as; "u1" unless `_id` says otherwise. */
export type Account = { _id?: string; roles?: readonly string[] } & Fields;

export class ScriptedServer {
  readonly connection: Connection;
  readonly socket: FakeSocket;
  private readonly answered = new Set<string>();
  private readonly published = new Set<string>();

  /**
   * Opens a fresh connection as the page's default one, with no session
   * values, no stored login and no alert left over.
   */
  constructor() {
    // A login an earlier test made would be resumed on this connection.
    new TokenStore({ cookie: false }).clear();
    FakeSocket.all = [];
    this.connection = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
    setDefaultConnection(this.connection);
    this.socket = FakeSocket.all[0];
    this.socket.handshake();
    Session.clearAll();
    hideAlert();
  }

  close(): void {
    this.connection.disconnect();
    setDefaultConnection(null);
  }

  /** Plays these messages as the server's, as they stand. */
  deliver(...messages: ServerMessage[]): void {
    act(() => this.socket.deliver(...messages));
  }

  /** The server sends the document; one it sent before comes again as a change of these fields. */
  publish(collection: string, id: string, fields: Fields = {}): void {
    this.publishAll(collection, [{ _id: id, ...fields }]);
  }

  /** The server sends these documents, each as `publish` does. */
  publishAll(collection: string, docs: readonly Doc[]): void {
    this.deliver(
      ...docs.map(({ _id: id, ...fields }): ServerMessage => {
        const key = `${collection}/${id}`;
        if (this.published.has(key)) return { msg: "changed", collection, id, fields };
        this.published.add(key);
        return { msg: "added", collection, id, fields };
      }),
    );
  }

  change(collection: string, id: string, fields: Fields, cleared?: string[]): void {
    this.deliver({ msg: "changed", collection, id, fields, ...(cleared && { cleared }) });
  }

  remove(collection: string, id: string): void {
    this.published.delete(`${collection}/${id}`);
    this.deliver({ msg: "removed", collection, id });
  }

  /** Makes every subscription to these publications made so far ready; every subscription when none is named. */
  async ready(...names: string[]): Promise<void> {
    await settle();
    const subs = this.socket.sent.flatMap((m) =>
      m.msg === "sub" && (names.length === 0 || names.includes(m.name)) ? [m.id] : [],
    );
    this.deliver({ msg: "ready", subs });
    await settle();
  }

  /** The names of the subscriptions made and not stopped since, in the order they were made. */
  subscriptions(): string[] {
    const stopped = new Set(this.socket.sent.flatMap((m) => (m.msg === "unsub" ? [m.id] : [])));
    return this.socket.sent.flatMap((m) => (m.msg === "sub" && !stopped.has(m.id) ? [m.name] : []));
  }

  /** The account's document arrives and the connection is logged in as it; returns its id. */
  logIn({ _id: id = "u1", ...fields }: Account = {}): string {
    this.publish(Users.name, id, fields);
    this.setUserId(id);
    return id;
  }

  /** Sets the login alone, as while the account's document is still on its way. */
  setUserId(id: string | null): void {
    act(() => this.connection.setUserId(id));
  }

  logOut(): void {
    this.setUserId(null);
  }

  /** The arguments of every call of the method sent so far, answered or not, oldest first. */
  calls(method: string): unknown[][] {
    return this.methodCalls(method).map((call) => call.params);
  }

  /** The single argument of the one call of a validated method; fails unless exactly one was sent. */
  onlyArgument(method: string): unknown {
    const calls = this.calls(method);
    if (calls.length !== 1) throw new Error(`${calls.length} calls of ${method}`);
    return calls[0][0];
  }

  /** The names of all methods called so far, in the order sent. */
  methodsCalled(): string[] {
    return this.socket.sent.flatMap((m) => (m.msg === "method" ? [m.method] : []));
  }

  /** The calls of the method not answered yet, oldest first. */
  pending(method: string): MethodMsg[] {
    return this.methodCalls(method).filter((call) => !this.answered.has(call.id));
  }

  /** Answers the oldest unanswered call of the method; fails when there is none. */
  async answer(method: string, answer: Answer = {}): Promise<MethodMsg> {
    await settle();
    const [call] = this.pending(method);
    if (!call) throw new Error(`no unanswered call of ${method}`);
    this.reply(call, answer);
    await settle();
    return call;
  }

  /** Answers every unanswered call of the method alike; returns how many there were. */
  async answerAll(method: string, answer: Answer = {}): Promise<number> {
    await settle();
    const calls = this.pending(method);
    for (const call of calls) this.reply(call, answer);
    await settle();
    return calls.length;
  }

  /** Refuses the oldest unanswered call of the method with this reason. */
  refuse(method: string, reason: string): Promise<MethodMsg> {
    return this.answer(method, { error: reason });
  }

  /** Refuses every unanswered call of the method with this reason. */
  refuseAll(method: string, reason: string): Promise<number> {
    return this.answerAll(method, { error: reason });
  }

  private methodCalls(method: string): MethodMsg[] {
    return this.socket.sent.filter((m): m is MethodMsg => m.msg === "method" && m.method === method);
  }

  private reply(call: MethodMsg, { result, error, code = 500, writes }: Answer): void {
    this.answered.add(call.id);
    writes?.();
    this.deliver(
      error === undefined
        ? { msg: "result", id: call.id, result }
        : { msg: "result", id: call.id, error: { error: code, reason: error } },
      { msg: "updated", methods: [call.id] },
    );
  }
}

export interface ForEachTestOptions {
  /** The loading indicator the containers show, or its text; none when unset. */
  loading?: string | ComponentType;
}

/**
 * A fresh scripted server for each test of the enclosing block. The object
 * returned stands for the current test's server; mocks are restored after
 * every test.
 */
export function scriptedServerForEachTest(options: ForEachTestOptions = {}): ScriptedServer {
  let current: ScriptedServer | undefined;
  beforeEach(() => {
    current = new ScriptedServer();
    const { loading } = options;
    if (typeof loading === "string") setDefaultLoading(() => createElement("p", null, loading));
    else if (loading !== undefined) setDefaultLoading(loading);
  });
  afterEach(() => {
    current?.close();
    current = undefined;
    if (options.loading !== undefined) setDefaultLoading(null);
    vi.restoreAllMocks();
  });
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      if (!current) throw new Error("the scripted server runs only inside a test");
      const value = current[key as keyof ScriptedServer];
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}
