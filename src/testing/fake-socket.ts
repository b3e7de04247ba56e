// A scripted socket for tests of the connection and of containers: records
// what the client sends and lets a test play the server's messages.

import type { WebSocketLike } from "../platform/data/connection";
import { type ClientMessage, encode, type ServerMessage } from "../platform/data/protocol";

export class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    (this.onopen as (() => void) | null)?.();
  }

  deliver(...messages: ServerMessage[]): void {
    for (const m of messages) (this.onmessage as ((e: { data: string }) => void) | null)?.({ data: encode(m) });
  }

  /** Opens and completes the handshake. */
  handshake(): void {
    this.open();
    this.deliver({ msg: "connected", session: "s" });
  }

  /** The socket closes, with the close code the server gave when there is one. */
  drop(code?: number): void {
    (this.onclose as ((e: { code?: number }) => void) | null)?.({ code });
  }

  kinds(): string[] {
    return this.sent.map((m) =>
      m.msg === "method" ? `method:${m.method}` : m.msg === "sub" ? `sub:${m.name}` : m.msg,
    );
  }

  methodId(name: string): string {
    const m = this.sent.find((x) => x.msg === "method" && x.method === name);
    if (m?.msg !== "method") throw new Error(`${name} was not sent`);
    return m.id;
  }

  subId(name: string): string {
    const m = this.sent.find((x) => x.msg === "sub" && x.name === name);
    if (m?.msg !== "sub") throw new Error(`${name} was not subscribed`);
    return m.id;
  }
}
