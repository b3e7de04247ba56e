// For the site screen's tests: a real connection and local cache over the
// scripted socket, with the few server moves those tests make (publish
// documents, make subscriptions ready, answer method calls).

import { act } from "@testing-library/react";
import { Connection, Session, setDefaultConnection } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";
import type { Fields, MethodMsg, ServerMessage } from "../../../platform/data/protocol";

export type Answer = { result?: unknown } | { error: string };

export class ScriptedServer {
  readonly connection: Connection;
  readonly socket: FakeSocket;
  private readonly answered = new Set<string>();

  constructor() {
    FakeSocket.all = [];
    this.connection = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
    setDefaultConnection(this.connection);
    this.socket = FakeSocket.all[0];
    this.socket.handshake();
    Session.clearAll();
  }

  close(): void {
    this.connection.disconnect();
    setDefaultConnection(null);
  }

  /** Lets the batched re-runs and React's updates happen. */
  async settle(): Promise<void> {
    await act(async () => {
      await Promise.resolve();
    });
  }

  deliver(...messages: ServerMessage[]): void {
    act(() => this.socket.deliver(...messages));
  }

  add(collection: string, id: string, fields: Fields): void {
    this.deliver({ msg: "added", collection, id, fields });
  }

  change(collection: string, id: string, fields: Fields, cleared?: string[]): void {
    this.deliver({ msg: "changed", collection, id, fields, ...(cleared ? { cleared } : {}) });
  }

  /** The account's document arrives and the connection is logged in as it. */
  logIn(id: string, fields: Fields): void {
    this.add("users", id, fields);
    act(() => this.connection.setUserId(id));
  }

  /** Marks every subscription to these publications made so far ready. */
  async ready(...names: string[]): Promise<void> {
    await this.settle();
    const subs = this.socket.sent.flatMap((m) => (m.msg === "sub" && names.includes(m.name) ? [m.id] : []));
    this.deliver({ msg: "ready", subs });
    await this.settle();
  }

  /** The calls of a method not answered yet. */
  pending(method: string): MethodMsg[] {
    return this.socket.sent.filter(
      (m): m is MethodMsg => m.msg === "method" && m.method === method && !this.answered.has(m.id),
    );
  }

  /** Every call of a method so far, answered or not, by its arguments. */
  calls(method: string): unknown[][] {
    return this.socket.sent.flatMap((m) => (m.msg === "method" && m.method === method ? [m.params] : []));
  }

  /**
   * Answers the pending calls of a method, the server's document changes
   * first; returns how many were answered.
   */
  async answer(method: string, answer: Answer = {}, changes: ServerMessage[] = []): Promise<number> {
    await this.settle();
    const calls = this.pending(method);
    for (const call of calls) {
      this.answered.add(call.id);
      this.deliver(
        ...changes,
        "error" in answer
          ? { msg: "result", id: call.id, error: { error: 500, reason: answer.error } }
          : { msg: "result", id: call.id, result: answer.result },
        { msg: "updated", methods: [call.id] },
      );
    }
    await this.settle();
    return calls.length;
  }
}
