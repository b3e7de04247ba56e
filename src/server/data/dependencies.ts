// What a publication function read, down to the top-level fields each read
// looked at, so that a write to a field no read looks at (a gateway's status
// report, most of the time) does not run the function again.

import { isDeepStrictEqual } from "node:util";
import type { FindOptions, Selector } from "../../platform/data/collection";
import type { Query } from "../../platform/data/mingo";
import type { Doc } from "../../platform/data/protocol";
import { compileSelector } from "../../platform/data/query";
import type { Store } from "./store";

/** One read: the documents its selector matches, and which of their top-level fields it saw. */
export interface Read {
  collection: string;
  /** Equal for reads that depend on the same things, whoever made them. */
  key: string;
  selector: Selector;
  /** null: every field (a whole-document read, or one we cannot narrow). */
  fields: ReadonlySet<string> | null;
  query?: Query;
}

/** The net change of one document since the views were last brought up to date. */
export interface DocChange {
  collection: string;
  id: string;
  before: Doc | undefined;
  after: Doc | undefined;
  /** Top-level fields that differ; null when the document came or went. Filled on first use. */
  fields?: ReadonlySet<string> | null;
}

const top = (path: string): string => {
  const dot = path.indexOf(".");
  return dot === -1 ? path : path.slice(0, dot);
};

/** Adds the top-level fields a selector tests; false when it may test any field ($where, $expr…). */
function addSelectorFields(selector: Selector, out: Set<string>): boolean {
  for (const key of Object.keys(selector)) {
    if (key === "$comment") continue;
    if (key === "$and" || key === "$or" || key === "$nor") {
      const clauses = selector[key];
      if (!Array.isArray(clauses)) return false;
      for (const clause of clauses) {
        if (!isPlainRecord(clause) || !addSelectorFields(clause, out)) return false;
      }
    } else if (key.startsWith("$")) {
      return false;
    } else {
      out.add(top(key));
    }
  }
  return true;
}

/** Adds the fields an inclusion projection keeps; false for anything else, which may keep any field. */
function addProjectionFields(fields: Record<string, unknown>, out: Set<string>): boolean {
  let keepsId = true;
  const kept: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (key === "_id" && (value === 0 || value === false)) keepsId = false;
    else if (value === 1 || value === true) kept.push(top(key));
    else return false;
  }
  if (kept.length === 0) return false;
  for (const key of kept) out.add(key);
  if (keepsId) out.add("_id");
  return true;
}

/** The fields a read depends on: those its selector tests, its projection keeps and its sort orders by. */
function readFields(selector: Selector, options: FindOptions | undefined): Set<string> | null {
  if (!options?.fields) return null;
  const out = new Set<string>();
  if (!addSelectorFields(selector, out) || !addProjectionFields(options.fields, out)) return null;
  for (const key of Object.keys(options.sort ?? {})) out.add(top(key));
  return out;
}

function countFields(selector: Selector): Set<string> | null {
  const out = new Set<string>();
  return addSelectorFields(selector, out) ? out : null;
}

function describe(collection: string, selector: Selector, fields: Set<string> | null): Read {
  const key = JSON.stringify([collection, canonical(selector), fields ? [...fields].sort() : null]);
  return { collection, key, selector, fields };
}

/**
 * A store for a publication function: reads go through and are recorded in
 * `reads` (by key, so that repeated reads count once); writes are refused.
 */
export function trackingStore(store: Store, reads: Map<string, Read>): Store {
  const record = (read: Read) => {
    if (!reads.has(read.key)) reads.set(read.key, read);
  };
  const find = (collection: string, selector: Selector, options?: FindOptions) =>
    record(describe(collection, selector, readFields(selector, options)));
  const byId = (collection: string, id: string) => record(describe(collection, { _id: id }, null));
  const refuse = () => {
    throw new Error("a publication cannot write");
  };
  return {
    find(collection, selector, options) {
      find(collection, selector, options);
      return store.find(collection, selector, options);
    },
    findShared(collection, selector, options) {
      find(collection, selector, options);
      return store.findShared(collection, selector, options);
    },
    count(collection, selector) {
      record(describe(collection, selector, countFields(selector)));
      return store.count(collection, selector);
    },
    get(collection, id) {
      byId(collection, id);
      return store.get(collection, id);
    },
    getShared(collection, id) {
      byId(collection, id);
      return store.getShared(collection, id);
    },
    collectionNames: () => store.collectionNames(),
    inTransaction: () => store.inTransaction(),
    hasPendingWrites: () => false,
    methodOutcome: () => undefined,
    methodOutcomeCount: () => 0,
    onChange: refuse,
    insert: refuse,
    update: refuse,
    remove: refuse,
    transaction: refuse,
    recordMethodOutcome: refuse,
    pruneMethodOutcomes: refuse,
    close: refuse,
  };
}

function changedFields(change: DocChange): ReadonlySet<string> | null {
  if (change.fields !== undefined) return change.fields;
  const { before, after } = change;
  let fields: Set<string> | null = null;
  if (before && after) {
    fields = new Set();
    for (const key of Object.keys(after)) {
      if (!Object.hasOwn(before, key) || !isDeepStrictEqual(before[key], after[key])) fields.add(key);
    }
    for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) fields.add(key);
  }
  change.fields = fields;
  return fields;
}

function matches(read: Read, doc: Doc | undefined): boolean {
  if (!doc) return false;
  const { selector } = read;
  if (typeof selector._id === "string" && selector._id !== doc._id) return false;
  read.query ??= compileSelector(selector);
  return read.query.test(doc);
}

/**
 * Whether a change can alter what the read returned: it must touch a field the
 * read depends on, and the document must match the read's selector before or
 * after it (a document that matched neither was never part of the answer).
 */
export function readAffected(read: Read, changes: Iterable<DocChange>): boolean {
  for (const change of changes) {
    const fields = read.fields && changedFields(change);
    if (fields && !intersects(fields, read.fields!)) continue;
    if (matches(read, change.before) || matches(read, change.after)) return true;
  }
  return false;
}

function intersects(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const key of a) if (b.has(key)) return true;
  return false;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A stable text for selectors and projections: key order, Dates and regular
 * expressions included. Different values never give the same text, since
 * sessions whose cursors give the same text share what they are sent.
 */
export function canonical(value: unknown): string {
  if (value instanceof RegExp) return `/${value.source}/${value.flags}`;
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    return `{${Object.keys(obj)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(obj[k])}`)
      .join(",")}}`;
  }
  if (typeof value === "number" && !Number.isFinite(value)) return `Number(${value})`;
  return value === undefined ? "undefined" : JSON.stringify(value);
}
