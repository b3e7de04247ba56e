// The server's side of the screens' tests: a connection over the scripted
// socket whose test plays what the server publishes and answers.

import { act } from "@testing-library/react";
import { Connection, Session, setDefaultConnection } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";
import type { Fields, MethodMsg } from "../../../platform/data/protocol";
import { hideAlert } from "../../../platform/ui";

/** Lets the batched re-runs and React's updates happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export interface FakeServer {
  socket: FakeSocket;
  /** The server sends a document (again, with changed fields, when it was sent before). */
  publish(collection: string, id: string, fields: Fields): void;
  /** Every subscription to these publications made so far is ready. */
  ready(...names: string[]): Promise<void>;
  /** The account's document arrives and the connection is logged in as it. */
  logIn(userId: string, fields?: Fields): void;
  /** Calls of the method sent so far and not answered yet. */
  pending(method: string): MethodMsg[];
  /** Answers the call; `changes` are the documents the server changed before answering. */
  answer(
    call: MethodMsg,
    answer: { result?: unknown } | { error: string | number; reason: string },
    changes?: { collection: string; id: string; fields: Fields }[],
  ): Promise<void>;
  close(): void;
}

export function startFakeServer(): FakeServer {
  FakeSocket.all = [];
  const conn = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
  setDefaultConnection(conn);
  const socket = FakeSocket.all[0];
  socket.handshake();
  Session.clearAll();
  hideAlert();
  const answered = new Set<string>();
  const published = new Set<string>();

  const publish = (collection: string, id: string, fields: Fields) => {
    const key = `${collection}/${id}`;
    act(() => {
      socket.deliver(
        published.has(key) ? { msg: "changed", collection, id, fields } : { msg: "added", collection, id, fields },
      );
    });
    published.add(key);
  };

  return {
    socket,
    publish,
    async ready(...names) {
      await settle();
      const subs = socket.sent.flatMap((m) => (m.msg === "sub" && names.includes(m.name) ? [m.id] : []));
      act(() => socket.deliver({ msg: "ready", subs }));
      await settle();
    },
    logIn(userId, fields = {}) {
      publish("users", userId, fields);
      act(() => conn.setUserId(userId));
    },
    pending(method) {
      return socket.sent.filter(
        (m): m is MethodMsg => m.msg === "method" && m.method === method && !answered.has(m.id),
      );
    },
    async answer(call, answer, changes = []) {
      answered.add(call.id);
      for (const { collection, id, fields } of changes) publish(collection, id, fields);
      act(() => {
        socket.deliver(
          "error" in answer
            ? { msg: "result", id: call.id, error: { error: answer.error, reason: answer.reason } }
            : { msg: "result", id: call.id, result: answer.result },
          { msg: "updated", methods: [call.id] },
        );
      });
      await settle();
    },
    close() {
      conn.disconnect();
      setDefaultConnection(null);
    },
  };
}
