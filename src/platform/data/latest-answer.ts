// A value that the server gives on request, such as a current version, read
// by computations that re-run often. Each read asks the server anew unless a
// question is already out, and hands back the last answer meanwhile; an
// answer that differs from the last re-runs the readers. So a computation
// that re-runs at every change still has a value at every run, where waiting
// for its own answer would, under a steady stream of changes, never deliver.
// Answers are kept per connection.

import { type Connection, defaultConnection } from "./connection";
import { nonreactive, ReactiveVar } from "./tracker";

interface Kept<T> {
  answer: ReactiveVar<{ value: T } | null>;
  asking: boolean;
}

export class LatestAnswer<T> {
  private readonly kept = new WeakMap<Connection, Kept<T>>();

  constructor(
    private readonly ask: (done: (value: T) => void) => void,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  /** The last answer, undefined until the first; asks for a fresh one unless a question is out. Reactive. */
  get(): T | undefined {
    const kept = this.forConnection();
    const known = kept.answer.get();
    if (!kept.asking) {
      kept.asking = true;
      nonreactive(() =>
        this.ask((value) => {
          kept.asking = false;
          kept.answer.set({ value });
        }),
      );
    }
    return known?.value;
  }

  private forConnection(): Kept<T> {
    const connection = defaultConnection();
    let kept = this.kept.get(connection);
    if (!kept) {
      kept = {
        answer: new ReactiveVar<{ value: T } | null>(null, (a, b) =>
          a && b ? this.equals(a.value, b.value) : a === b,
        ),
        asking: false,
      };
      this.kept.set(connection, kept);
    }
    return kept;
  }
}
