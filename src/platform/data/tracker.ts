// Dependency tracking: a computation records every reactive source it reads
// (collections, session values, the login, subscription readiness) and is
// invalidated when any of them changes. Containers and autoruns are built on it.

let current: Computation | null = null;
const pending = new Set<Computation>();
let flushScheduled = false;
/** Frame-batched computations that have run since the last animation frame. */
const ranThisFrame = new Set<Computation>();
/** Frame-batched re-runs that wait for the next animation frame. */
const framePending = new Set<Computation>();
let frameRequested = false;

export class Dependency {
  private readonly dependents = new Set<Computation>();

  /** Records the running computation (if any) as a reader of this source. */
  depend(): boolean {
    if (!current) return false;
    if (!this.dependents.has(current)) {
      this.dependents.add(current);
      current.sources.add(this);
    }
    return true;
  }

  changed(): void {
    for (const c of [...this.dependents]) c.invalidate();
  }

  hasDependents(): boolean {
    return this.dependents.size > 0;
  }

  /** @internal */
  forget(c: Computation): void {
    this.dependents.delete(c);
  }
}

export class Computation {
  /** @internal */
  readonly sources = new Set<Dependency>();
  private invalidated = false;
  private stopped = false;
  private readonly invalidateCallbacks: Array<() => void> = [];
  private readonly stopCallbacks: Array<() => void> = [];
  private readonly afterRunCallbacks: Array<() => void> = [];
  firstRun = true;

  constructor(private readonly onInvalidate: (c: Computation) => void) {}

  get isInvalidated(): boolean {
    return this.invalidated;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Runs fn with this computation as the reader of every reactive source it touches. */
  run<T>(fn: () => T): T {
    for (const s of this.sources) s.forget(this);
    this.sources.clear();
    this.invalidated = false;
    const previous = current;
    current = this;
    try {
      return fn();
    } finally {
      current = previous;
      this.firstRun = false;
      for (const cb of this.afterRunCallbacks.splice(0)) cb();
    }
  }

  /**
   * Calls cb once, when the run in progress ends (or the next run, if none is
   * in progress). Lets what a run opened — subscriptions — be released when
   * a later run no longer asks for it.
   */
  afterRun(cb: () => void): void {
    this.afterRunCallbacks.push(cb);
  }

  invalidate(): void {
    if (this.invalidated || this.stopped) return;
    this.invalidated = true;
    for (const s of this.sources) s.forget(this);
    this.sources.clear();
    for (const cb of this.invalidateCallbacks.splice(0)) cb();
    this.onInvalidate(this);
  }

  onInvalidated(cb: () => void): void {
    this.invalidateCallbacks.push(cb);
  }

  onStop(cb: () => void): void {
    if (this.stopped) cb();
    else this.stopCallbacks.push(cb);
  }

  stop(): void {
    if (this.stopped) return;
    this.invalidate();
    this.stopped = true;
    pending.delete(this);
    framePending.delete(this);
    ranThisFrame.delete(this);
    for (const cb of this.stopCallbacks.splice(0)) cb();
  }
}

export function currentComputation(): Computation | null {
  return current;
}

export function isActive(): boolean {
  return current !== null;
}

/** Runs fn without recording what it reads. */
export function nonreactive<T>(fn: () => T): T {
  const previous = current;
  current = null;
  try {
    return fn();
  } finally {
    current = previous;
  }
}

export function onInvalidate(cb: () => void): void {
  current?.onInvalidated(cb);
}

export interface AutorunOptions {
  /**
   * "frame" re-runs at most once per animation frame: the first change re-runs
   * after the current task as usual, later ones wait for the next frame and
   * are taken together. For computations whose result is drawn, which nobody
   * sees more often; under a stream of changes they would otherwise run at
   * every message. The default re-runs after the current task, every time.
   */
  batch?: "task" | "frame";
}

/**
 * Runs fn now and again (batched, after the current task or at the next
 * animation frame) whenever what it read changes, until stop() is called.
 */
export function autorun(fn: (c: Computation) => void, options: AutorunOptions = {}): Computation {
  const byFrame = options.batch === "frame";
  const c: Computation = new Computation((self) => (byFrame ? scheduleByFrame(self) : schedule(self)));
  const runFn = () => {
    if (byFrame) ranInFrame(c);
    c.run(() => fn(c));
  };
  rerun.set(c, runFn);
  c.onStop(() => rerun.delete(c));
  runFn();
  return c;
}

const rerun = new WeakMap<Computation, () => void>();

function schedule(c: Computation): void {
  if (!rerun.has(c)) return;
  pending.add(c);
  if (!flushScheduled) {
    flushScheduled = true;
    queueMicrotask(flush);
  }
}

// Without a page (Node) a frame is a timer of a frame's length.
const FRAME_MS = 16;
function requestFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(nextFrame);
  else setTimeout(nextFrame, FRAME_MS);
}

function ranInFrame(c: Computation): void {
  ranThisFrame.add(c);
  requestFrame();
}

function scheduleByFrame(c: Computation): void {
  if (!ranThisFrame.has(c)) {
    schedule(c);
    return;
  }
  if (!rerun.has(c)) return;
  framePending.add(c);
  requestFrame();
}

function nextFrame(): void {
  frameRequested = false;
  ranThisFrame.clear();
  if (framePending.size === 0) return;
  for (const c of framePending) pending.add(c);
  framePending.clear();
  flush();
}

/**
 * Re-runs every invalidated autorun now, those waiting for a frame included.
 * Tests call it to settle the reactive graph.
 */
export function flush(): void {
  flushScheduled = false;
  let guard = 0;
  for (;;) {
    for (const c of framePending) pending.add(c);
    framePending.clear();
    if (pending.size === 0) return;
    if (++guard > 1000) throw new Error("reactive re-runs did not settle");
    const batch = [...pending];
    pending.clear();
    for (const c of batch) {
      if (c.isStopped) continue;
      rerun.get(c)?.();
    }
  }
}

/** A reactive variable: get() records a dependency, set() notifies on change. */
export class ReactiveVar<T> {
  private readonly dep = new Dependency();
  constructor(
    private value: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get(): T {
    this.dep.depend();
    return this.value;
  }

  set(value: T): void {
    if (this.equals(this.value, value)) return;
    this.value = value;
    this.dep.changed();
  }
}
