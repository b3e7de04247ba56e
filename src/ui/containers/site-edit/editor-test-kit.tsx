// For the editors' container tests: a real connection and local cache fed by
// a scripted socket, so that a test plays the server's side — publishing
// documents, marking subscriptions ready and answering method calls — and a
// stand-in page that shows where the editor went.

import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, vi } from "vitest";
import { Connection, setDefaultConnection } from "../../../platform/data";
import { FakeSocket } from "../../../platform/data/fake-socket";
import type { Fields, MethodMsg } from "../../../platform/data/protocol";
import { DialogHost, hideAlert } from "../../../platform/ui";

/** Lets the batched re-runs and React's updates happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Drawn for every path that is not the editor's. */
export function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/** The path the editor went to; fails while the editor is still shown. */
export const where = () => screen.getByTestId("where").textContent;

/**
 * Shows `page` at the last of `entries` (the ones before it are the history),
 * with the confirmation dialogs; every other path shows where it went.
 */
export function showEditor(pattern: string, page: ReactElement, entries: string[]) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path={pattern} element={page} />
        <Route path="*" element={<Where />} />
      </Routes>
      <DialogHost />
    </MemoryRouter>,
  );
}

/** Hands `use` a fresh server before every test of the file, with no alert left over. */
export function scriptedServerPerTest(use: (server: ScriptedServer) => void): void {
  let server: ScriptedServer | undefined;
  beforeEach(() => {
    server = new ScriptedServer();
    hideAlert();
    use(server);
  });
  afterEach(() => {
    server?.close();
    vi.restoreAllMocks();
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

  close(): void {
    this.conn.disconnect();
    setDefaultConnection(null);
  }

  logIn(id: string, roles: string[], fields: Fields = {}): void {
    act(() => {
      this.socket.deliver({ msg: "added", collection: "users", id, fields: { ...fields, roles } });
      this.conn.setUserId(id);
    });
  }

  added(collection: string, id: string, fields: Fields): void {
    act(() => this.socket.deliver({ msg: "added", collection, id, fields }));
  }

  changed(collection: string, id: string, fields: Fields): void {
    act(() => this.socket.deliver({ msg: "changed", collection, id, fields }));
  }

  removed(collection: string, id: string): void {
    act(() => this.socket.deliver({ msg: "removed", collection, id }));
  }

  /** Marks every subscription of these publications made so far ready. */
  async ready(...names: string[]): Promise<void> {
    await settle();
    const subs = this.socket.sent.flatMap((m) => (m.msg === "sub" && names.includes(m.name) ? [m.id] : []));
    act(() => this.socket.deliver({ msg: "ready", subs }));
    await settle();
  }

  /** The calls of a method sent so far, oldest first. */
  calls(method: string): MethodMsg[] {
    return this.socket.sent.filter((m): m is MethodMsg => m.msg === "method" && m.method === method);
  }

  /** The single argument of the one call of a validated method; fails unless exactly one was sent. */
  onlyArgument(method: string): unknown {
    const calls = this.calls(method);
    if (calls.length !== 1) throw new Error(`${calls.length} calls of ${method}`);
    return calls[0].params[0];
  }

  /** Answers every unanswered call of the method, with success or the given reason. */
  async answer(method: string, error?: string): Promise<void> {
    await settle();
    act(() => {
      for (const call of this.calls(method)) {
        if (this.answered.has(call.id)) continue;
        this.answered.add(call.id);
        this.socket.deliver(
          error === undefined
            ? { msg: "result", id: call.id }
            : { msg: "result", id: call.id, error: { error: 403, reason: error } },
          { msg: "updated", methods: [call.id] },
        );
      }
    });
    await settle();
  }
}
