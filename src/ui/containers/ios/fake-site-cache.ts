// For the tile containers' tests: a real connection and local cache over the
// scripted socket, with the few server moves those tests make.

import { act } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { Connection, type Fields, setDefaultConnection } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";

export interface FakeSiteCache {
  socket: FakeSocket;
  /** Lets the batched re-runs and React's updates happen. */
  settle(): Promise<void>;
  /** The server sends these documents (each with its `_id`). */
  add(collection: string, docs: readonly ({ _id: string } & Fields)[]): Promise<void>;
  change(collection: string, id: string, fields: Fields, cleared?: string[]): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** Every subscription to these publications so far is ready. */
  ready(...names: string[]): Promise<void>;
  /** The names subscribed to and not stopped since. */
  subscribed(): string[];
  logIn(roles: string[]): Promise<void>;
}

/** A fresh connection and cache for each test of the calling file. */
export function fakeSiteCacheEachTest(): () => FakeSiteCache {
  let conn: Connection | undefined;
  let cache: FakeSiteCache | undefined;

  beforeEach(() => {
    FakeSocket.all = [];
    const connection = new Connection({ url: "ws://test", WebSocketImpl: FakeSocket });
    conn = connection;
    setDefaultConnection(connection);
    const socket = FakeSocket.all[0];
    socket.handshake();

    const settle = async () => {
      await act(async () => {
        await Promise.resolve();
      });
    };
    const send = async (...messages: Parameters<FakeSocket["deliver"]>) => {
      await settle();
      act(() => socket.deliver(...messages));
      await settle();
    };
    cache = {
      socket,
      settle,
      add: (collection, docs) =>
        send(...docs.map(({ _id, ...fields }) => ({ msg: "added" as const, collection, id: _id, fields }))),
      change: (collection, id, fields, cleared) => send({ msg: "changed", collection, id, fields, cleared }),
      remove: (collection, id) => send({ msg: "removed", collection, id }),
      async ready(...names) {
        await settle();
        const subs = socket.sent.flatMap((m) => (m.msg === "sub" && names.includes(m.name) ? [m.id] : []));
        await send({ msg: "ready", subs });
      },
      subscribed() {
        const stopped = new Set(socket.sent.flatMap((m) => (m.msg === "unsub" ? [m.id] : [])));
        return socket.sent.flatMap((m) => (m.msg === "sub" && !stopped.has(m.id) ? [m.name] : []));
      },
      async logIn(roles) {
        await send({ msg: "added", collection: "users", id: "u1", fields: { roles, profile: { name: {} } } });
        act(() => connection.setUserId("u1"));
        await settle();
      },
    };
  });

  afterEach(() => {
    conn?.disconnect();
    setDefaultConnection(null);
  });

  return () => {
    if (!cache) throw new Error("the fake cache starts before each test");
    return cache;
  };
}
