// Blocking dialogs: a question with OK / Cancel, or a message with OK. They are
// drawn by <DialogHost/> in the page itself, so the browser, the phone
// container and the tests all see the same dialog. Dialogs asked for while one
// is open wait their turn.

import { lazy, Suspense, useSyncExternalStore } from "react";

// The kit's modal (its transitions and focus handling) is fetched when the
// first dialog opens, so a visitor's first page does not carry it.
const DialogView = lazy(() => import("./dialog-view"));

export interface OpenDialog {
  readonly id: number;
  readonly kind: "confirm" | "message";
  readonly text: string;
  readonly settle: (answer: boolean) => void;
}

let queue: readonly OpenDialog[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setQueue(next: readonly OpenDialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function open(kind: OpenDialog["kind"], text: string): Promise<boolean> {
  // Without a host nothing would ever answer; the window's own dialogs still block.
  if (mountedHosts === 0) {
    if (kind === "confirm") return Promise.resolve(window.confirm(text));
    window.alert(text);
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const settle = (answer: boolean) => {
      setQueue(queue.filter((d) => d.id !== id));
      resolve(answer);
    };
    setQueue([...queue, { id, kind, text: String(text), settle }]);
  });
}

/** Resolves true for OK, false for Cancel or a dismissed dialog. */
export function confirm(text: string): Promise<boolean> {
  return open("confirm", text);
}

/** Resolves once the user has closed the message. */
export async function message(text: string): Promise<void> {
  await open("message", text);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  mountedHosts++;
  return () => {
    listeners.delete(listener);
    mountedHosts--;
  };
}

const currentQueue = () => queue;

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, currentQueue, currentQueue);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    <Suspense fallback={null}>
      <DialogView key={dialog.id} dialog={dialog} />
    </Suspense>
  );
}
