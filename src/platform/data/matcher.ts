// Selector matching for the queries that lists run all the time. Building a
// mingo query sets up its operator tables afresh, and its general matching
// costs ten times a plain comparison; a list of ten thousand documents that
// re-runs at every change pays both at every run. So a selector is compiled
// once (and kept, by its text, for the next run that builds the same one),
// and the plain conditions that lists use — equality with a plain value, a
// pattern, `$exists`, `$and`, `$or` — are tested directly on plain field
// values. Anything else, and any document whose field holds a list or an
// object (where MongoDB's rules for lists and embedded documents apply), is
// left to mingo, so the answers are always mingo's.

import type { Selector } from "./collection";
import { Query } from "./mingo";
import type { Doc } from "./protocol";

export interface Matcher {
  test(doc: Doc): boolean;
}

/** True or false when the plain test can tell; undefined hands the document to mingo. */
type PlainTest = (doc: Doc) => boolean | undefined;

const isPlainValue = (v: unknown): v is string | number | boolean | null | undefined =>
  v === undefined || v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean";

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A top-level field that plain property access reads as MongoDB does. */
function isPlainField(key: string): boolean {
  return key !== "" && !key.includes(".") && !key.startsWith("$") && !(key in Object.prototype);
}

const REGEX_OPTIONS = /^[imsu]*$/;

/** A pattern whose test() keeps no state between documents; undefined for anything else. */
function plainPattern(condition: unknown): RegExp | undefined {
  if (condition instanceof RegExp) return condition.global || condition.sticky ? undefined : condition;
  if (!isPlainRecord(condition)) return undefined;
  const keys = Object.keys(condition);
  if (!keys.includes("$regex") || !keys.every((k) => k === "$regex" || k === "$options")) return undefined;
  const { $regex: source, $options: options = "" } = condition;
  if (typeof options !== "string" || !REGEX_OPTIONS.test(options)) return undefined;
  if (source instanceof RegExp) return options === "" ? plainPattern(source) : undefined;
  if (typeof source !== "string") return undefined;
  try {
    return new RegExp(source, options);
  } catch {
    return undefined;
  }
}

function fieldTest(key: string, condition: unknown): PlainTest | undefined {
  if (!isPlainField(key)) return undefined;
  if (typeof condition === "string" || typeof condition === "boolean" || Number.isFinite(condition)) {
    return (doc) => {
      const v = doc[key];
      return isPlainValue(v) ? v === condition : undefined;
    };
  }
  if (condition === null) {
    return (doc) => {
      const v = doc[key];
      return isPlainValue(v) ? v === null || v === undefined : undefined;
    };
  }
  const pattern = plainPattern(condition);
  if (pattern) {
    return (doc) => {
      const v = doc[key];
      if (typeof v === "string") return pattern.test(v);
      return isPlainValue(v) ? false : undefined;
    };
  }
  if (isPlainRecord(condition) && Object.keys(condition).length === 1 && typeof condition.$exists === "boolean") {
    const wanted = condition.$exists;
    return (doc) => (doc[key] !== undefined) === wanted;
  }
  return undefined;
}

function allOf(tests: PlainTest[]): PlainTest {
  if (tests.length === 1) return tests[0];
  return (doc) => {
    let result: boolean | undefined = true;
    for (const t of tests) {
      const r = t(doc);
      if (r === false) return false;
      if (r === undefined) result = undefined;
    }
    return result;
  };
}

function anyOf(tests: PlainTest[]): PlainTest {
  return (doc) => {
    let result: boolean | undefined = false;
    for (const t of tests) {
      const r = t(doc);
      if (r === true) return true;
      if (r === undefined) result = undefined;
    }
    return result;
  };
}

function clauses(value: unknown): PlainTest[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const tests: PlainTest[] = [];
  for (const clause of value) {
    const t = isPlainRecord(clause) ? plainTest(clause) : undefined;
    if (!t) return undefined;
    tests.push(t);
  }
  return tests;
}

/** The plain test of a whole selector, or undefined when some part of it needs mingo. */
function plainTest(selector: Record<string, unknown>): PlainTest | undefined {
  const tests: PlainTest[] = [];
  for (const [key, condition] of Object.entries(selector)) {
    let t: PlainTest | undefined;
    if (key === "$and") {
      const all = clauses(condition);
      t = all && allOf(all);
    } else if (key === "$or") {
      const any = clauses(condition);
      t = any && anyOf(any);
    } else {
      t = fieldTest(key, condition);
    }
    if (!t) return undefined;
    tests.push(t);
  }
  return tests.length === 0 ? () => true : allOf(tests);
}

export function compileMatcher(selector: Selector): Matcher {
  const query = new Query(selector);
  const plain = plainTest(selector);
  if (!plain) return query;
  return { test: (doc) => plain(doc) ?? query.test(doc) };
}

// ---- kept compilations ------------------------------------------------------

const MAX_KEPT = 200;
const MAX_KEY_LENGTH = 4000;
const kept = new Map<string, Matcher>();

/** The selector as text, for finding its compilation again; undefined when it holds something text cannot tell apart. */
function selectorKey(value: unknown): string | undefined {
  if (value === null || typeof value === "boolean" || typeof value === "number") return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (value === undefined) return "undefined";
  if (value instanceof RegExp) return `/${value.source}/${value.flags}`;
  if (value instanceof Date) return `date(${value.getTime()})`;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const v of value) {
      const k = selectorKey(v);
      if (k === undefined) return undefined;
      parts.push(k);
    }
    return `[${parts.join(",")}]`;
  }
  if (!isPlainRecord(value)) return undefined;
  const parts: string[] = [];
  // Key order matters to MongoDB for embedded documents: it is kept.
  for (const [k, v] of Object.entries(value)) {
    const inner = selectorKey(v);
    if (inner === undefined) return undefined;
    parts.push(`${JSON.stringify(k)}:${inner}`);
  }
  return `{${parts.join(",")}}`;
}

/** The compiled matcher of a selector, made once for every selector of the same text. */
export function matcherFor(selector: Selector): Matcher {
  const key = selectorKey(selector);
  if (key === undefined || key.length > MAX_KEY_LENGTH) return compileMatcher(selector);
  let matcher = kept.get(key);
  if (!matcher) {
    if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
    // A copy: the caller may change its selector object once the query has run.
    matcher = compileMatcher(structuredClone(selector));
    kept.set(key, matcher);
  } else {
    // Most recently used last, so the oldest is the one dropped.
    kept.delete(key);
    kept.set(key, matcher);
  }
  return matcher;
}
