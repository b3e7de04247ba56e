// Data containers: a component that runs a compute function in a reactive
// computation and hands what it delivers to a screen. The computation runs
// when the container is shown, again whenever something it read changes
// (collections, session values, the login, subscription readiness) and when
// the parent hands new props. React learns of deliveries through
// useSyncExternalStore; nothing polls.

import { type ComponentType, createElement, type FC, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { autorun, type Computation, flush } from "./tracker";

export type Deliver<D> = (data: D) => void;

/** Data to deliver now, or nothing (a compute that delivers from a callback returns nothing). */
// biome-ignore lint/suspicious/noConfusingVoidType: a compute function without a return statement returns void
export type ComputeResult<D> = D | undefined | void;

export interface ContainerOptions {
  /** Shown until the first delivery; the app-wide default otherwise. */
  Loading?: ComponentType;
}

let defaultLoading: ComponentType | null = null;

/** The loading indicator that every container shows until its first delivery. */
export function setDefaultLoading(Loading: ComponentType | null): void {
  defaultLoading = Loading;
}

function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

type Snapshot<D> = { readonly data: D } | null;

class ContainerController<P extends object, D extends object> {
  private computation: Computation | null = null;
  private snapshot: Snapshot<D> = null;
  private readonly listeners = new Set<() => void>();
  private runSeq = 0;
  private stopRequested = false;
  private stopped = false;

  constructor(
    private readonly compute: (props: P, deliver: Deliver<D>) => ComputeResult<D>,
    private props: P,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot<D> => this.snapshot;

  /** After every render: start on the first, re-run when the props differ. */
  show(props: P): void {
    this.stopRequested = false;
    if (!this.computation) {
      this.stopped = false;
      this.props = props;
      this.computation = autorun(() => this.run(), { batch: "frame" });
    } else if (!shallowEqual(this.props, props)) {
      this.props = props;
      this.computation.invalidate();
      flush();
    }
  }

  // React may unmount and at once mount again the same instance (strict mode);
  // waiting a microtask spares the subscriptions a needless stop and restart.
  hide(): void {
    this.stopRequested = true;
    queueMicrotask(() => {
      if (!this.stopRequested) return;
      this.stopped = true;
      this.computation?.stop();
      this.computation = null;
    });
  }

  private run(): void {
    const seq = ++this.runSeq;
    const deliver: Deliver<D> = (data) => {
      // A late answer for an earlier run, or for a container that is gone.
      if (seq !== this.runSeq || this.stopped) return;
      this.snapshot = { data };
      for (const listener of [...this.listeners]) listener();
    };
    let result: ComputeResult<D>;
    try {
      result = this.compute(this.props, deliver);
    } catch (error) {
      console.error("a data container failed:", error);
      return;
    }
    if (result !== undefined && result !== null) deliver(result);
  }
}

export function createContainer<P extends object, D extends object>(
  compute: (props: P, deliver: Deliver<D>) => ComputeResult<D>,
  Screen: ComponentType<D>,
  options?: ContainerOptions,
): FC<P> {
  function Container(props: P) {
    const [controller] = useState(() => new ContainerController(compute, props));
    const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
    useLayoutEffect(() => controller.show(props));
    useLayoutEffect(() => () => controller.hide(), [controller]);
    if (!snapshot) {
      const Loading = options?.Loading ?? defaultLoading;
      return Loading ? createElement(Loading) : null;
    }
    return createElement(Screen, snapshot.data);
  }
  Container.displayName = `Container(${Screen.displayName ?? Screen.name ?? "Screen"})`;
  return Container;
}
