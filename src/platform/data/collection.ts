// Collection handles. One handle (`new Collection("Sites")`) is shared by the
// client and the server: its reads and writes go to whichever backend is in
// force — the client's local cache, or the server's store while a method runs
// there. Queries and modifiers are MongoDB-style, evaluated by mingo on both
// sides so that one method run behaves the same everywhere.

import type { z } from "zod";
import { currentInvocation } from "./invocation";
import type { Doc } from "./protocol";
import { randomId } from "./random";

export type Selector = Record<string, unknown>;
export type Modifier = Record<string, unknown>;
export type SortSpec = Record<string, 1 | -1>;

export interface FindOptions {
  sort?: SortSpec;
  limit?: number;
  /** Projection, MongoDB style ({field: 1} or {field: 0}). */
  fields?: Record<string, 0 | 1>;
}

export interface UpdateOptions {
  multi?: boolean;
}

/** What a side plugs in under the handles: the client cache or the server store. */
export interface CollectionBackend {
  find(collection: string, selector: Selector, options?: FindOptions): Doc[];
  count(collection: string, selector: Selector): number;
  insert(collection: string, doc: Doc): string;
  /** Returns the number of documents changed. */
  update(collection: string, selector: Selector, modifier: Modifier, options?: UpdateOptions): number;
  /** Returns the number of documents removed. */
  remove(collection: string, selector: Selector): number;
}

let defaultBackend: CollectionBackend | null = null;
let scopedBackend: CollectionBackend | null = null;

/** The backend used outside method runs (on the client: the connection's cache). */
export function setDefaultBackend(backend: CollectionBackend | null): void {
  defaultBackend = backend;
}

/** Runs fn with every handle reading and writing through backend. */
export function withBackend<T>(backend: CollectionBackend, fn: () => T): T {
  const previous = scopedBackend;
  scopedBackend = backend;
  try {
    return fn();
  } finally {
    scopedBackend = previous;
  }
}

function backend(): CollectionBackend {
  const b = scopedBackend ?? defaultBackend;
  if (!b) throw new Error("no data backend: the connection has not started");
  return b;
}

export function normalizeSelector(selector: Selector | string | undefined): Selector {
  if (selector === undefined) return {};
  if (typeof selector === "string") return { _id: selector };
  return selector;
}

export class Cursor<T> {
  constructor(
    private readonly collection: string,
    private readonly selector: Selector,
    private readonly options: FindOptions | undefined,
  ) {}

  fetch(): T[] {
    return backend().find(this.collection, this.selector, this.options) as unknown as T[];
  }

  count(): number {
    return backend().count(this.collection, this.selector);
  }

  map<U>(fn: (doc: T, index: number) => U): U[] {
    return this.fetch().map(fn);
  }

  forEach(fn: (doc: T, index: number) => void): void {
    this.fetch().forEach(fn);
  }
}

export interface CollectionOptions {
  /** Checked for every insert (whole document) and update ($set fields) on both sides. */
  schema?: z.ZodObject<z.ZodRawShape>;
}

export class SchemaError extends Error {
  readonly error = "validation-error";
  constructor(readonly reason: string) {
    super(reason);
  }
}

const registry = new Map<string, Collection<Doc>>();

/** Every handle created so far, by stored name. */
export function collectionByName(name: string): Collection<Doc> | undefined {
  return registry.get(name);
}

export class Collection<T extends { _id: string }> {
  readonly schema?: z.ZodObject<z.ZodRawShape>;

  constructor(
    readonly name: string,
    options: CollectionOptions = {},
  ) {
    this.schema = options.schema;
    registry.set(name, this as unknown as Collection<Doc>);
  }

  find(selector?: Selector | string, options?: FindOptions): Cursor<T> {
    return new Cursor<T>(this.name, normalizeSelector(selector), options);
  }

  findOne(selector?: Selector | string, options?: FindOptions): T | undefined {
    return backend().find(this.name, normalizeSelector(selector), { ...options, limit: 1 })[0] as unknown as
      | T
      | undefined;
  }

  insert(doc: Omit<T, "_id"> & { _id?: string }): string {
    const { _id, ...rest } = doc as Record<string, unknown>;
    this.checkSchema(rest, false);
    const id = typeof _id === "string" ? _id : (currentInvocation()?.randomId() ?? randomId());
    return backend().insert(this.name, { ...rest, _id: id });
  }

  update(selector: Selector | string, modifier: Modifier, options?: UpdateOptions): number {
    if (this.schema && modifier.$set && typeof modifier.$set === "object") {
      this.checkSchema(modifier.$set as Record<string, unknown>, true);
    }
    return backend().update(this.name, normalizeSelector(selector), modifier, options);
  }

  remove(selector: Selector | string): number {
    return backend().remove(this.name, normalizeSelector(selector));
  }

  private checkSchema(value: Record<string, unknown>, partial: boolean): void {
    if (!this.schema) return;
    const schema = partial ? this.schema.partial() : this.schema;
    const result = schema.safeParse(value);
    if (!result.success) {
      const issue = result.error.issues[0];
      throw new SchemaError(`${issue.path.join(".") || "document"}: ${issue.message}`);
    }
  }
}
