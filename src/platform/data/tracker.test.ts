/*
 * Exercises the reactive graph through autoruns that log what they read, then compares the log
 * after changes. Re-runs are settled either by awaiting a microtask, by calling flush, or by
 * advancing a fake frame timer. The tracker's queues and the session values are shared module
 * state, so the tests stop their computations and let pending frames finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Session } from "./session";
import { autorun, Dependency, flush, nonreactive, ReactiveVar } from "./tracker";

describe("tracker", () => {
  it("re-runs once per batch of changes, after the current task", async () => {
    const a = new ReactiveVar(1);
    const b = new ReactiveVar(10);
    const seen: number[] = [];
    const c = autorun(() => seen.push(a.get() + b.get()));
    a.set(2);
    b.set(20);
    // Both sets only queue one microtask, so the log still holds 1 + 10; the awaited promise
    // resumes after that flush, which adds 2 + 20.
    expect(seen).toEqual([11]);
    await Promise.resolve();
    expect(seen).toEqual([11, 22]);
    c.stop();
  });

  it("forgets what a run no longer reads, and what nonreactive reads", () => {
    const which = new ReactiveVar<"x" | "y">("x");
    const x = new Dependency();
    const y = new Dependency();
    const hidden = new Dependency();
    let runs = 0;
    const c = autorun(() => {
      runs++;
      if (which.get() === "x") x.depend();
      else y.depend();
      nonreactive(() => hidden.depend());
    });
    which.set("y");
    flush();
    // The second run read y instead of x, and a run drops its old sources first, so neither change
    // here reaches the computation.
    x.changed();
    hidden.changed();
    flush();
    expect(runs).toBe(2);
    y.changed();
    flush();
    expect(runs).toBe(3);
    c.stop();
  });

  it("does not re-run a stopped computation, nor on a value set to itself", () => {
    const v = new ReactiveVar({ n: 1 }, (p, q) => p.n === q.n);
    let runs = 0;
    const c = autorun(() => {
      runs++;
      v.get();
    });
    // A new object, but equal by the comparison given above, so set returns before notifying.
    v.set({ n: 1 });
    flush();
    expect(runs).toBe(1);
    c.stop();
    v.set({ n: 2 });
    flush();
    expect(runs).toBe(1);
  });

  it("calls afterRun once, at the end of the run in progress", () => {
    const v = new ReactiveVar(0);
    const log: string[] = [];
    const c = autorun((comp) => {
      log.push(`run ${v.get()}`);
      // The callback is taken off the list when it is called, so the second run logs no "after".
      if (comp.firstRun) comp.afterRun(() => log.push("after"));
    });
    v.set(1);
    flush();
    expect(log).toEqual(["run 0", "after", "run 1"]);
    c.stop();
  });
});

describe("frame-batched re-runs", () => {
  // Node has no animation frames: a frame is a 16 ms timer.
  beforeEach(() => {
    // Only setTimeout is faked: microtasks stay real, so awaiting a promise still lets
    // task-batched re-runs happen.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
  });
  afterEach(() => {
    // Lets a requested frame fire before the fake timers go; otherwise the tracker would still
    // count it as requested and ask for no other.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
  const frame = () => vi.advanceTimersByTime(16);

  it("run the first change after the task and take later ones of the frame together at the next", async () => {
    const v = new ReactiveVar(0);
    const seen: number[] = [];
    const c = autorun(() => seen.push(v.get()), { batch: "frame" });
    // The first run counts as this frame's run; once the frame passes, the next change runs after
    // the task.
    frame();
    v.set(1);
    await Promise.resolve();
    expect(seen).toEqual([0, 1]);
    // The run for 1 used up this frame, so these eight changes wait and the next frame reads only
    // 9.
    for (let n = 2; n <= 9; n++) {
      v.set(n);
      await Promise.resolve();
    }
    expect(seen).toEqual([0, 1]);
    frame();
    expect(seen).toEqual([0, 1, 9]);
    // A frame without changes runs nothing, and the next change again runs after the task.
    frame();
    expect(seen).toEqual([0, 1, 9]);
    v.set(10);
    await Promise.resolve();
    expect(seen).toEqual([0, 1, 9, 10]);
    c.stop();
  });

  it("are run by flush, and never once stopped", async () => {
    const v = new ReactiveVar(0);
    const seen: number[] = [];
    const c = autorun(() => seen.push(v.get()), { batch: "frame" });
    v.set(1);
    flush();
    expect(seen).toEqual([0, 1]);
    v.set(2);
    c.stop();
    frame();
    await Promise.resolve();
    expect(seen).toEqual([0, 1]);
  });
});

describe("session values", () => {
  it("are reactive, and setDefault only fills a missing key", () => {
    Session.clearAll();
    const seen: unknown[] = [];
    const c = autorun(() => seen.push(Session.get("filter")));
    Session.setDefault("filter", "all");
    flush();
    Session.setDefault("filter", "new");
    // The value is already "all", so nothing is notified and the log gains no second "all".
    Session.set("filter", "all");
    flush();
    Session.set("filter", "active");
    flush();
    expect(seen).toEqual([undefined, "all", "active"]);
    c.stop();
  });
});
