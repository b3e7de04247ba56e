/*
 * Holds the compiled matcher to mingo's own answers by running each selector over one document per
 * kind of value and comparing the results in order. The remaining tests cover the kept
 * compilations: which selectors may share one, and what happens when a caller changes its selector
 * afterwards.
 */
import { Query } from "mingo";
import { describe, expect, it } from "vitest";
import type { Selector } from "./collection";
import { compileMatcher, matcherFor } from "./matcher";
import type { Doc } from "./protocol";

// Every kind of value a field can hold, including those where MongoDB's rules
// for lists, embedded documents and missing fields differ from a plain `===`.
const values: unknown[] = [
  undefined,
  null,
  true,
  false,
  0,
  1,
  "",
  "abc",
  "xABCx",
  "1",
  ["abc"],
  [true, false],
  [1, 2],
  [null],
  [],
  [["abc"]],
  { a: 1 },
  new Date(5),
];
/**
 * For undefined the document has no f at all, and no g either; elsewhere g is true at even
 * positions.
 */
const docs: Doc[] = values.map((f, i) => (f === undefined ? { _id: `d${i}` } : { _id: `d${i}`, f, g: i % 2 === 0 }));

/**
 * Rows that use $gt, $nor, a dotted path, a list or an embedded document have no plain test and go
 * to mingo whole, as does the nested $or because of its [1, 2] clause.
 */
const selectors: [string, Selector][] = [
  ["true", { f: true }],
  ["false", { f: false }],
  ["a text", { f: "abc" }],
  ["a number", { f: 1 }],
  ["zero", { f: 0 }],
  ["null", { f: null }],
  ["a pattern", { f: /b/i }],
  ["an anchored pattern", { f: /^a/ }],
  ["$regex with options", { f: { $regex: "B", $options: "i" } }],
  ["$regex without options", { f: { $regex: "^x" } }],
  ["$exists true", { f: { $exists: true } }],
  ["$exists false", { f: { $exists: false } }],
  ["$or", { $or: [{ f: true }, { f: { $exists: false } }] }],
  ["$and with two fields", { $and: [{ g: true }, { f: /a/i }] }],
  ["fields beside $or", { g: false, $or: [{ f: 1 }, { f: "abc" }] }],
  ["nested $and in $or", { $or: [{ $and: [{ g: true }, { f: null }] }, { f: [1, 2] }] }],
  ["an operator mingo takes", { f: { $gt: 0 } }],
  ["a list value", { f: ["abc"] }],
  ["an embedded document", { f: { a: 1 } }],
  ["a dotted path", { "f.a": 1 }],
  ["$nor", { $nor: [{ f: true }] }],
  ["empty", {}],
];

describe("selector matching", () => {
  it.each(selectors)("answers as mingo does for %s", (_label, selector) => {
    const mingo = new Query(selector);
    const expected = docs.map((doc) => mingo.test(doc));
    // compileMatcher compiles afresh for each document and bypasses the kept matchers.
    expect(docs.map((doc) => compileMatcher(selector).test(doc))).toEqual(expected);
    // Kept compilations give the same answers, the first time and again.
    expect(docs.map((doc) => matcherFor(selector).test(doc))).toEqual(expected);
    expect(docs.map((doc) => matcherFor(selector).test(doc))).toEqual(expected);
  });

  it("keeps apart selectors that differ only in a pattern's flags or a value's type", () => {
    const doc = { _id: "x", f: "ABC", n: 1 };
    expect(matcherFor({ f: /abc/ }).test(doc)).toBe(false);
    expect(matcherFor({ f: /abc/i }).test(doc)).toBe(true);
    // In the key a text is written with quotes and a number without, so "1" and 1 are kept as
    // separate entries.
    expect(matcherFor({ n: "1" }).test(doc)).toBe(false);
    expect(matcherFor({ n: 1 }).test(doc)).toBe(true);
  });

  it("is not changed by a caller that changes its selector after the query", () => {
    const selector: Selector = { f: { $gt: 2 } };
    const doc = { _id: "x", f: 3 };
    expect(matcherFor(selector).test(doc)).toBe(true);
    (selector.f as Record<string, number>).$gt = 10;
    // The same text finds the matcher kept before the change, which was compiled from a copy and
    // still tests 3 against 2.
    expect(matcherFor({ f: { $gt: 2 } }).test(doc)).toBe(true);
    // The key is worked out again at each call, so the changed object gets a matcher of its own,
    // and 3 is not above 10.
    expect(matcherFor(selector).test(doc)).toBe(false);
  });
});
