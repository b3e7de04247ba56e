// Document queries and update modifiers over plain in-memory documents, with
// mingo's MongoDB semantics. The client cache and the server store both use
// these helpers so that a method run selects and modifies the same documents
// on either side.

import { compare, resolve } from "mingo/util";
import type { FindOptions, Modifier, Selector, SortSpec } from "./collection";
import { isPlainRecord, matcherFor } from "./matcher";
import { update as mingoUpdate, Query } from "./mingo";
import type { Doc } from "./protocol";

/** Deep copy of plain data: objects, arrays and Dates (other values as they are). */
export function cloneValue<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  // Spreading copies the flat fields fastest; only nested values need a second look.
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key in out) {
    const v = out[key];
    if (typeof v === "object" && v !== null) out[key] = cloneValue(v);
  }
  return out as T;
}

/**
 * Freezes a value and everything under it (parts frozen already are taken as
 * done). Documents that many readers share are frozen, so a reader that
 * changes one throws at once instead of changing it for every other reader.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

/** The `_id` that a selector names alone, so a lookup can skip the scan. */
function onlyId(selector: Selector): string | undefined {
  const keys = Object.keys(selector);
  return keys.length === 1 && keys[0] === "_id" && typeof selector._id === "string" ? selector._id : undefined;
}

/**
 * The `_id` that every match must have when the selector pins one beside
 * other conditions ({_id: "x", ...} or {$and: [{_id: "x"}, ...]}): only that
 * document needs testing.
 */
function pinnedId(selector: Selector): string | undefined {
  if (typeof selector._id === "string") return selector._id;
  if (!Array.isArray(selector.$and)) return undefined;
  for (const clause of selector.$and) {
    const id = isPlainRecord(clause) ? pinnedId(clause) : undefined;
    if (id !== undefined) return id;
  }
  return undefined;
}

/** The documents a selector can match: one when it pins an `_id`, else all. */
function candidates(docs: Map<string, Doc>, selector: Selector): Iterable<Doc> {
  const id = pinnedId(selector);
  if (id === undefined) return docs.values();
  const doc = docs.get(id);
  return doc ? [doc] : [];
}

/**
 * A text that names a selector exactly, or undefined when it holds something
 * other than plain data (a function, a class instance): such selectors are
 * compiled afresh. Strings are quoted, so no pattern or date can pass for one.
 */
function selectorKey(value: unknown): string | undefined {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
    case "boolean":
      return String(value);
    case "undefined":
      return "undefined";
    case "object":
      break;
    default:
      return undefined;
  }
  if (value instanceof RegExp) return `/${JSON.stringify(value.source)}/${value.flags}`;
  if (value instanceof Date) return `D${value.getTime()}`;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      const key = selectorKey(item);
      if (key === undefined) return undefined;
      parts.push(key);
    }
    return `[${parts.join(",")}]`;
  }
  if (!isPlainRecord(value)) return undefined;
  for (const field of Object.keys(value)) {
    const key = selectorKey(value[field]);
    if (key === undefined) return undefined;
    parts.push(`${JSON.stringify(field)}:${key}`);
  }
  return `{${parts.join(",")}}`;
}

const COMPILED_LIMIT = 1000;
/** Compiled selectors by key, least recently used first. */
const compiled = new Map<string, Query>();

/**
 * The selector compiled, from a cache: mingo sets up its operator tables for
 * every new Query, which costs more than testing a document. Entries are
 * found by content, not by object (mingo copies what it compiles), so a
 * caller may change its selector object between finds.
 */
export function compileSelector(selector: Selector): Query {
  const key = selectorKey(selector);
  if (key === undefined) return new Query(selector);
  let query = compiled.get(key);
  if (query) {
    compiled.delete(key);
  } else {
    query = new Query(selector);
    if (compiled.size >= COMPILED_LIMIT) compiled.delete(compiled.keys().next().value as string);
  }
  compiled.set(key, query);
  return query;
}

/** MongoDB's order of values; strings and numbers, the usual sort keys, are compared directly. */
function compareValues(a: unknown, b: unknown): number {
  if ((typeof a === "string" && typeof b === "string") || (typeof a === "number" && typeof b === "number")) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return compare(a, b);
}

/**
 * The order of the last large sort by each set of keys, by `_id`. A list that
 * re-runs its query at every change sorts nearly the same documents each
 * time: laid out in the last order first, they are nearly sorted, which the
 * engine's sort takes in one pass instead of n log n comparisons. The sort
 * that follows is a full one, so the answer never depends on what is kept.
 */
export class SortMemory {
  private readonly ranks = new Map<string, Map<string, number>>();
  private static readonly MAX_KEYS = 20;
  // Small results (a search) would only displace the order of the whole list.
  private static readonly MIN_REMEMBERED = 64;

  /**
   * Reorders docs in place: those sorted last time in their order then, the
   * others after them. Answers how many were not sorted last time.
   */
  layOut(docs: Doc[], sort: SortSpec): number {
    const ranks = this.ranks.get(JSON.stringify(sort));
    if (!ranks) return docs.length;
    const slots: Array<Doc | undefined> = new Array(ranks.size);
    const others: Doc[] = [];
    for (const doc of docs) {
      const rank = ranks.get(doc._id);
      if (rank === undefined || slots[rank] !== undefined) others.push(doc);
      else slots[rank] = doc;
    }
    let i = 0;
    for (const doc of slots) if (doc !== undefined) docs[i++] = doc;
    for (const doc of others) docs[i++] = doc;
    return others.length;
  }

  remember(docs: readonly Doc[], sort: SortSpec): void {
    const key = JSON.stringify(sort);
    const known = this.ranks.get(key);
    if (docs.length < SortMemory.MIN_REMEMBERED || (known && docs.length < known.size / 2)) return;
    const ranks = new Map<string, number>();
    for (let i = 0; i < docs.length; i++) ranks.set(docs[i]._id, i);
    this.ranks.delete(key);
    if (this.ranks.size >= SortMemory.MAX_KEYS) this.ranks.delete(this.ranks.keys().next().value as string);
    this.ranks.set(key, ranks);
  }
}

/**
 * Sorts in place with mingo's ordering. Each document's keys are resolved
 * once, not at every comparison; the sort is stable, so ties keep their order.
 */
function sortDocs(docs: Doc[], sort: SortSpec, memory?: SortMemory): Doc[] {
  const unknown = memory ? memory.layOut(docs, sort) : docs.length;
  const fields = Object.keys(sort);
  const directions = fields.map((f) => (sort[f] === -1 ? -1 : 1));
  // A missing field sorts as null does, as in MongoDB.
  const read = fields.map((f) => (isPlainKey(f) ? (doc: Doc) => doc[f] : (doc: Doc) => resolve(doc, f)));
  const keyed = docs.map((doc) => ({ doc, keys: read.map((r) => r(doc) ?? null) }));
  const order = (x: (typeof keyed)[number], y: (typeof keyed)[number]) => {
    for (let i = 0; i < fields.length; i++) {
      const c = compareValues(x.keys[i], y.keys[i]);
      if (c !== 0) return c * directions[i];
    }
    return 0;
  };
  let inOrder = true;
  for (let i = 1; i < keyed.length && inOrder; i++) inOrder = order(keyed[i - 1], keyed[i]) <= 0;
  if (inOrder) {
    if (unknown > 0) memory?.remember(docs, sort);
    return docs;
  }
  keyed.sort(order);
  for (let i = 0; i < keyed.length; i++) docs[i] = keyed[i].doc;
  memory?.remember(docs, sort);
  return docs;
}

/**
 * The documents of `docs` that match, sorted, limited and projected. Without a
 * projection the results are the stored objects themselves: callers that hand
 * them out either copy them or hand out documents that nobody changes.
 */
export function selectDocs(
  docs: Map<string, Doc> | undefined,
  selector: Selector,
  options: FindOptions = {},
  memory?: SortMemory,
): Doc[] {
  if (!docs || docs.size === 0 || options.limit === 0) return [];
  let found: Doc[];
  const id = onlyId(selector);
  if (id !== undefined) {
    const doc = docs.get(id);
    found = doc ? [doc] : [];
  } else if (Object.keys(selector).length === 0) {
    found = [...docs.values()];
  } else {
    const query = matcherFor(selector);
    found = [];
    for (const doc of candidates(docs, selector)) {
      if (!query.test(doc)) continue;
      found.push(doc);
      // Without a sort the first matches are the answer.
      if (!options.sort && options.limit !== undefined && found.length >= options.limit) break;
    }
  }
  if (options.sort && Object.keys(options.sort).length > 0) sortDocs(found, options.sort, memory);
  if (options.limit !== undefined && found.length > options.limit) found.length = options.limit;
  return options.fields ? project(found, options.fields) : found;
}

const everything = new Query({});

/**
 * A projection of top-level fields, all included or all left out, done by
 * hand (the reads of one or two fields of an account, before every call);
 * anything else goes to mingo. Included values are the stored ones, uncopied.
 */
function project(docs: Doc[], fields: Record<string, 0 | 1>): Doc[] {
  const keys = Object.keys(fields);
  const include = fields[keys[0]] === 1;
  const simple =
    keys.length > 0 &&
    keys.every((key) => isPlainKey(key) && (fields[key] === 1) === include && (fields[key] === 0) !== include);
  if (!simple) return everything.find<Doc>(docs, fields).all();
  return docs.map((doc) => {
    if (!include) {
      const out: Doc = { ...doc };
      for (const key of keys) delete out[key];
      return out;
    }
    const out: Doc = { _id: doc._id };
    for (const key of keys) if (key in doc && doc[key] !== undefined) out[key] = doc[key];
    return out;
  });
}

export function countDocs(docs: Map<string, Doc> | undefined, selector: Selector): number {
  if (!docs) return 0;
  const id = onlyId(selector);
  if (id !== undefined) return docs.has(id) ? 1 : 0;
  if (Object.keys(selector).length === 0) return docs.size;
  const query = matcherFor(selector);
  let n = 0;
  for (const doc of candidates(docs, selector)) if (query.test(doc)) n++;
  return n;
}

function isOperatorModifier(modifier: Modifier): boolean {
  const keys = Object.keys(modifier);
  return keys.length > 0 && keys.every((k) => k.startsWith("$"));
}

/**
 * Applies a modifier to a copy of doc and returns the copy; doc itself is left
 * untouched. A modifier without operators replaces the document. The `_id`
 * cannot change.
 */
export function modifyDoc(doc: Doc, modifier: Modifier): Doc {
  const keys = Object.keys(modifier);
  if (keys.some((k) => k.startsWith("$")) && !isOperatorModifier(modifier)) {
    throw new Error("a modifier mixes update operators and plain fields");
  }
  if (!isOperatorModifier(modifier)) {
    if (modifier._id !== undefined && modifier._id !== doc._id) throw new Error("the _id of a document cannot change");
    return { ...cloneValue(modifier), _id: doc._id };
  }
  const next = cloneValue(doc);
  if (!setTopLevelFields(next, modifier)) mingoUpdate(next, modifier);
  if (next._id !== doc._id) throw new Error("the _id of a document cannot change");
  return next;
}

/**
 * The document with a modifier of top-level `$set` and `$unset` applied to a
 * shallow copy: fields it leaves alone are the very values of doc, the set
 * ones are the modifier's own, uncopied. Undefined for any other modifier.
 * For a caller that treats both documents as read-only.
 */
export function setTopLevel(doc: Doc, modifier: Modifier): Doc | undefined {
  if (!isOperatorModifier(modifier)) return undefined;
  const next: Doc = { ...doc };
  return setTopLevelFields(next, modifier, false) ? next : undefined;
}

/** Keys that plain assignment handles as MongoDB does: no path, no operator, no `_id`, nothing the prototype owns. */
function isPlainKey(key: string): boolean {
  return key !== "" && key !== "_id" && !key.includes(".") && !key.startsWith("$") && !(key in Object.prototype);
}

/**
 * `$set` and `$unset` of top-level fields — nearly every write the methods and
 * the gateways make — applied in place on `doc` without mingo, whose update
 * sets up its operator tables afresh at every call (a tenth of a millisecond).
 * False, with `doc` untouched, for anything else: mingo takes those.
 */
function setTopLevelFields(doc: Doc, modifier: Modifier, copy = true): boolean {
  for (const op of Object.keys(modifier)) if (op !== "$set" && op !== "$unset") return false;
  const set = modifier.$set ?? {};
  const unset = modifier.$unset ?? {};
  for (const fields of [set, unset]) {
    if (!isPlainRecord(fields)) return false;
    for (const key of Object.keys(fields)) if (!isPlainKey(key) || fields[key] === undefined) return false;
  }
  const setKeys = Object.keys(set as Record<string, unknown>);
  const unsetKeys = Object.keys(unset as Record<string, unknown>);
  // A field both set and unset is a conflict; mingo reports it.
  if (setKeys.some((key) => unsetKeys.includes(key))) return false;
  for (const key of setKeys) {
    const value = (set as Record<string, unknown>)[key];
    doc[key] = copy ? cloneValue(value) : value;
  }
  for (const key of unsetKeys) delete doc[key];
  return true;
}
