// The older interface of the editors' test kit, over the shared scripted
// server: the tests of the user, product and document screens are still
// written against it. Remove it once they have moved to the shared kit.

import { afterEach, beforeEach, vi } from "vitest";
import type { Fields, MethodMsg } from "../../../platform/data/protocol";
import { ScriptedServer as SharedServer, settle } from "../../../platform/data/testing/scripted-server";
import { showPage, Where, where } from "../../test-kit";

export { settle, showPage as showEditor, Where, where };

export class ScriptedServer {
  private readonly shared = new SharedServer();
  readonly conn = this.shared.connection;
  readonly socket = this.shared.socket;

  close(): void {
    this.shared.close();
  }

  logIn(id: string, roles: string[], fields: Fields = {}): void {
    this.shared.logIn({ _id: id, ...fields, roles });
  }

  added(collection: string, id: string, fields: Fields): void {
    this.shared.publish(collection, id, fields);
  }

  changed(collection: string, id: string, fields: Fields): void {
    this.shared.change(collection, id, fields);
  }

  removed(collection: string, id: string): void {
    this.shared.remove(collection, id);
  }

  ready(...names: string[]): Promise<void> {
    return this.shared.ready(...names);
  }

  /** The calls of a method sent so far, oldest first. */
  calls(method: string): MethodMsg[] {
    return this.socket.sent.filter((m): m is MethodMsg => m.msg === "method" && m.method === method);
  }

  onlyArgument(method: string): unknown {
    return this.shared.onlyArgument(method);
  }

  /** Answers every unanswered call of the method, with success or the given reason. */
  async answer(method: string, error?: string): Promise<void> {
    await this.shared.answerAll(method, { error, code: 403 });
  }
}

/** Hands `use` a fresh server before every test of the file. */
export function scriptedServerPerTest(use: (server: ScriptedServer) => void): void {
  let server: ScriptedServer | undefined;
  beforeEach(() => {
    server = new ScriptedServer();
    use(server);
  });
  afterEach(() => {
    server?.close();
    vi.restoreAllMocks();
  });
}
