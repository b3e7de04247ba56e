// For the rules screens' tests: a real connection and local cache over the
// scripted socket, with the few server moves those tests play (publish,
// change, mark ready, answer a call).

import { act } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { Connection, setDefaultConnection, setDefaultLoading } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";
import type { Fields, MethodMsg, ServerMessage } from "../../../platform/data/protocol";
import { hideAlert } from "../../../platform/ui";

/** Lets the batched re-runs and React's updates happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export class ScriptedServer {
  readonly conn: Connection;
  readonly socket: FakeSocket;
  private readonly answered = new Set<string>();

  constructor() {
    FakeSocket.all = [];
    this.conn = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
    setDefaultConnection(this.conn);
    this.socket = FakeSocket.all[0];
    this.socket.handshake();
  }

  stop(): void {
    this.conn.disconnect();
    setDefaultConnection(null);
  }

  private send(...messages: ServerMessage[]): void {
    act(() => this.socket.deliver(...messages));
  }

  logIn(roles: string[], id = "u1"): void {
    act(() => {
      this.socket.deliver({ msg: "added", collection: "users", id, fields: { roles } });
      this.conn.setUserId(id);
    });
  }

  added(collection: string, id: string, fields: Fields): void {
    this.send({ msg: "added", collection, id, fields });
  }

  changed(collection: string, id: string, fields: Fields, cleared?: string[]): void {
    this.send({ msg: "changed", collection, id, fields, ...(cleared && { cleared }) });
  }

  removed(collection: string, id: string): void {
    this.send({ msg: "removed", collection, id });
  }

  /** The names of the publications subscribed so far, in order. */
  subscribed(): string[] {
    return this.socket.sent.flatMap((m) => (m.msg === "sub" ? [m.name] : []));
  }

  /** Marks every subscription made so far ready. */
  async ready(): Promise<void> {
    await settle();
    const subs = this.socket.sent.flatMap((m) => (m.msg === "sub" ? [m.id] : []));
    this.send({ msg: "ready", subs });
    await settle();
  }

  /** The calls of this method that have not been answered yet. */
  calls(method: string): MethodMsg[] {
    return this.socket.sent.filter(
      (m): m is MethodMsg => m.msg === "method" && m.method === method && !this.answered.has(m.id),
    );
  }

  /**
   * Answers the oldest open call of the method, after sending the document
   * changes that `before` makes; with `error` the call fails with that reason.
   */
  async answer(
    method: string,
    outcome: { error?: string; before?: (call: MethodMsg) => void } = {},
  ): Promise<MethodMsg> {
    await settle();
    const [call] = this.calls(method);
    if (!call) throw new Error(`no open call of ${method}`);
    this.answered.add(call.id);
    outcome.before?.(call);
    this.send(
      outcome.error === undefined
        ? { msg: "result", id: call.id }
        : { msg: "result", id: call.id, error: { error: 403, reason: outcome.error } },
      { msg: "updated", methods: [call.id] },
    );
    await settle();
    return call;
  }
}

/**
 * A fresh scripted server for each test of the enclosing block, with a
 * loading indicator that reads "loading" and no alert left over.
 */
export function scriptedServerForEachTest(): ScriptedServer {
  let current: ScriptedServer | undefined;
  beforeEach(() => {
    current = new ScriptedServer();
    setDefaultLoading(() => createElement("p", null, "loading"));
    hideAlert();
  });
  afterEach(() => {
    current?.stop();
    current = undefined;
    setDefaultLoading(null);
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
