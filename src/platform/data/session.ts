// Session values: reactive key/values that live as long as the page.

import { Dependency } from "./tracker";

const values = new Map<string, unknown>();
const deps = new Map<string, Dependency>();

function dep(key: string): Dependency {
  let d = deps.get(key);
  if (!d) {
    d = new Dependency();
    deps.set(key, d);
  }
  return d;
}

export const Session = {
  get<T = unknown>(key: string): T | undefined {
    dep(key).depend();
    return values.get(key) as T | undefined;
  },

  set(key: string, value: unknown): void {
    if (values.has(key) && Object.is(values.get(key), value)) return;
    values.set(key, value);
    dep(key).changed();
  },

  /** Sets the value only when the key has none yet. */
  setDefault(key: string, value: unknown): void {
    if (!values.has(key)) Session.set(key, value);
  },

  equals(key: string, value: unknown): boolean {
    return Object.is(Session.get(key), value);
  },

  /** Forgets every value; for tests that need a fresh page. */
  clearAll(): void {
    const keys = [...values.keys()];
    values.clear();
    for (const k of keys) dep(k).changed();
  },
};
