/*
 * Pins the behaviour of the cache's own query code, with mingo as the reference wherever the two
 * must agree: sort order, simple modifiers and projections. Where no reference is needed, results
 * are written out, as for limits, pinned ids and reused selectors. The remembered sort is instead
 * compared with a fresh sort of the same documents while they change at random. Documents are
 * passed as a map from _id to document.
 */
import { update as mingoUpdate, Query } from "mingo";
import { describe, expect, it } from "vitest";
import type { SortSpec } from "./collection";
import type { Doc } from "./protocol";
import { cloneValue, countDocs, modifyDoc, SortMemory, selectDocs } from "./query";

/**
 * `v` takes strings, numbers, null, a Date, an array and an object, and is absent from some
 * documents, so sorting has to rank across types. "beta" occurs twice and `w` has two values,
 * which also brings in ties.
 */
const mixed: Doc[] = [
  { _id: "s1", v: "beta", w: 2 },
  { _id: "n1", v: 10, w: 1 },
  { _id: "missing", w: 2 },
  { _id: "s2", v: "Alpha", w: 1 },
  { _id: "null", v: null, w: 2 },
  { _id: "d1", v: new Date(5), w: 1 },
  { _id: "n2", v: 2.5, w: 2 },
  { _id: "s3", v: "beta", w: 1 },
  { _id: "arr", v: [3, "z"], w: 1 },
  { _id: "nested", v: { k: 1 }, w: 2, sub: { x: "b" } },
  { _id: "nested2", w: 1, sub: { x: "a" } },
];
/**
 * Filled in the array's order, so both sides start from the same sequence when keys tie.
 */
const byId = new Map(mixed.map((d) => [d._id, d]));

describe("sorting", () => {
  // The cache sorts on its own for speed; it must agree with mingo's order.
  const sorts: SortSpec[] = [{ v: 1 }, { v: -1 }, { w: 1, v: -1 }, { w: -1, v: 1 }, { "sub.x": 1 }];
  it.each(sorts)("sorts as mingo does: %o", (sort) => {
    // Whole id lists are compared, so the order among ties has to match as well.
    const expected = new Query({}).find<Doc>(mixed).sort(sort).all();
    expect(selectDocs(byId, {}, { sort }).map((d) => d._id)).toEqual(expected.map((d) => d._id));
  });

  it("sorts before it limits, and projects last", () => {
    // Among the documents with w 1, descending _id starts s3, s2. Limiting first would have kept
    // n1 and s2. The projection drops `w`, which the selector still needs, so it has to come after
    // the match.
    expect(selectDocs(byId, { w: 1 }, { sort: { _id: -1 }, limit: 2, fields: { w: 0, v: 0 } })).toEqual([
      { _id: "s3" },
      { _id: "s2" },
    ]);
  });
});

describe("sorting with the last order remembered", () => {
  // A small generator of its own: the test must not depend on another module's sequence.
  function random(seed: number): () => number {
    let x = seed;
    return () => {
      // The product can pass 2^53 and lose low bits, but double arithmetic rounds the same way
      // each time, so a seed repeats its sequence. Seed 1 first gives 1103527590 / 2147483648,
      // about 0.514.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }

  it.each([1, 2, 3, 4])("gives the same order as a fresh sort through changes, seed %i", (seed) => {
    const next = random(seed);
    const docs = new Map<string, Doc>();
    // Few distinct keys, so that ties are common; some documents lack the key or hold a number.
    const key = () =>
      next() < 0.1 ? undefined : next() < 0.2 ? Math.floor(next() * 5) : `k${Math.floor(next() * 40)}`;
    // Setting a present id swaps in a new object at its old place in the map, while an id put back
    // after a delete goes to the end.
    const put = (id: string) => docs.set(id, { _id: id, k: key(), g: next() < 0.5 });
    for (let i = 0; i < 150; i++) put(`d${i}`);
    // One memory serves all steps and all three queries below, so an order kept from one query
    // must not spoil the next.
    const memory = new SortMemory();
    for (let step = 0; step < 40; step++) {
      for (let n = 0; n < 5; n++) {
        const r = next();
        // Ids run to d199 but the map starts with d0 to d149, so puts also add new documents and
        // some deletes hit nothing.
        const id = `d${Math.floor(next() * 200)}`;
        if (r < 0.2) docs.delete(id);
        else put(id);
      }
      // The second query narrows the selection under the same sort, and the third reverses the
      // direction.
      for (const [selector, sort] of [
        [{}, { k: 1 }],
        [{ g: true }, { k: 1 }],
        [{}, { k: -1 }],
      ] as const) {
        const fresh = selectDocs(docs, selector, { sort });
        const remembered = selectDocs(docs, selector, { sort }, memory);
        // Ties may stand in another order; the keys' order may not differ.
        expect(remembered.map((d) => d.k)).toEqual(fresh.map((d) => d.k));
        // Equal key lists would not notice one document standing in for another with the same `k`;
        // the set comparison does.
        expect(new Set(remembered)).toEqual(new Set(fresh));
      }
    }
  });
});

describe("modifiers", () => {
  it("leaves the original untouched, replaces without operators, keeps the _id", () => {
    const doc: Doc = { _id: "x", list: [1], nested: { k: 1 } };
    const next = modifyDoc(doc, { $push: { list: 2 }, $set: { "nested.k": 2 } });
    expect(doc).toEqual({ _id: "x", list: [1], nested: { k: 1 } });
    expect(next).toEqual({ _id: "x", list: [1, 2], nested: { k: 2 } });
    // Without operators the modifier is the new document: `list` and `nested` go, and only the _id
    // is carried over.
    expect(modifyDoc(doc, { only: true })).toEqual({ _id: "x", only: true });
    expect(() => modifyDoc(doc, { $set: { _id: "y" } })).toThrow();
    expect(() => modifyDoc(doc, { $set: { a: 1 }, b: 2 })).toThrow(/mixes/);
  });

  it("copies deeply, Dates included", () => {
    const doc = { _id: "x", at: new Date(1), list: [{ a: [1] }] };
    const copy = cloneValue(doc);
    copy.list[0].a.push(2);
    // setTime changes a Date in place, so a copy sharing the Date would show 9 in the original
    // too.
    copy.at.setTime(9);
    expect(doc).toEqual({ _id: "x", at: new Date(1), list: [{ a: [1] }] });
  });
});

describe("top-level $set and $unset, done without mingo", () => {
  // A function, so each call starts from fresh nested objects and no case sees another's changes.
  const doc = (): Doc => ({ _id: "x", n: 1, at: new Date(3), nested: { k: [1, { j: 2 }] }, list: [1] });
  const viaMingo = (modifier: Record<string, unknown>) => {
    const copy = cloneValue(doc());
    mingoUpdate(copy, modifier);
    return copy;
  };
  it.each<[string, Record<string, unknown>]>([
    ["new and existing fields", { $set: { n: 2, added: "a" } }],
    ["nested values and Dates", { $set: { nested: { k: [3] }, at: new Date(9) } }],
    ["unset, present or not", { $unset: { n: "", missing: 1 } }],
    ["set and unset together", { $set: { n: 5 }, $unset: { list: "" } }],
    ["an empty $set", { $set: {} }],
    ["a dotted path, left to mingo", { $set: { "nested.k": 4 } }],
    ["another operator beside, left to mingo", { $set: { n: 2 }, $push: { list: 2 } }],
  ])("agrees with mingo: %s", (_, modifier) => {
    const next = modifyDoc(doc(), modifier);
    expect(next).toEqual(viaMingo(modifier));
    // toEqual ignores key order and keys holding undefined. Comparing the key lists catches a
    // field unset by assigning undefined, or an added field that is not placed where mingo places
    // it.
    expect(Object.keys(next)).toEqual(Object.keys(viaMingo(modifier)));
  });

  it("copies what it sets, and leaves the conflicts and the _id to mingo's checks", () => {
    const value = { deep: [1] };
    const next = modifyDoc(doc(), { $set: { value } });
    // The caller changes its value after the update; the document must still hold `[1]`.
    value.deep.push(2);
    expect(next.value).toEqual({ deep: [1] });
    expect(() => modifyDoc(doc(), { $set: { n: 2 }, $unset: { n: "" } })).toThrow(/conflict/);
    expect(() => modifyDoc(doc(), { $set: { _id: "y" } })).toThrow();
  });
});

describe("a selector that pins an _id beside other conditions", () => {
  // Picking the document by its _id is not enough: "a" with users "u2" has to come back empty,
  // since the other conditions still apply.
  const docs = new Map<string, Doc>([
    ["a", { _id: "a", users: ["u1"] }],
    ["b", { _id: "b", users: ["u2"] }],
  ]);
  it.each<[string, Record<string, unknown>, string[]]>([
    ["matching", { _id: "a", users: "u1" }, ["a"]],
    ["not matching", { _id: "a", users: "u2" }, []],
    ["in $and", { $and: [{ _id: "b" }, { users: "u2" }] }, ["b"]],
    ["in $and, not matching", { $and: [{ users: "u2" }, { _id: "a" }] }, []],
    ["unknown id", { $and: [{ _id: "zz" }, {}] }, []],
  ])("finds what a full scan finds: %s", (_, selector, ids) => {
    expect(selectDocs(docs, selector).map((d) => d._id)).toEqual(ids);
    // Counting must reach the same answer as selecting.
    expect(countDocs(docs, selector)).toBe(ids.length);
  });
});

describe("projections of top-level fields, done without mingo", () => {
  const viaMingo = (fields: Record<string, 0 | 1>) => new Query({}).find<Doc>(mixed, fields).all();
  it.each<[string, Record<string, 0 | 1>]>([
    ["one field included", { v: 1 }],
    ["fields included, some missing", { sub: 1, w: 1 }],
    ["fields left out", { v: 0, sub: 0 }],
    ["a dotted path, left to mingo", { "sub.x": 1 }],
    ["the _id beside, left to mingo", { _id: 0, w: 1 }],
  ])("agrees with mingo: %s", (_, fields) => {
    const projected = selectDocs(byId, {}, { fields });
    expect(projected).toEqual(viaMingo(fields));
    // Catches a missing field projected as undefined, which toEqual lets pass: `{ v: 1 }` on a
    // document without `v` should give just its _id. Keys are sorted, so their order is left open
    // here.
    expect(projected.map((d) => Object.keys(d).sort())).toEqual(viaMingo(fields).map((d) => Object.keys(d).sort()));
  });
});

describe("compiled selectors, reused", () => {
  // The tag of "a" is the exact text that the pattern /alpha/i prints as, so a selector told apart
  // by its text alone could mistake one for the other.
  const docs = new Map<string, Doc>([
    ["a", { _id: "a", name: "Alpha", tag: "/alpha/i", at: new Date(1) }],
    ["b", { _id: "b", name: "alpha", tag: "x", at: new Date(2) }],
  ]);
  const ids = (selector: Record<string, unknown>) => selectDocs(docs, selector).map((d) => d._id);

  it("tells apart selectors that differ only in a pattern's flags, a string that looks like one, or a date", () => {
    expect(ids({ name: /^alpha$/ })).toEqual(["b"]);
    // Reusing the compiled form of the previous line, without the flag, would find just "b".
    expect(ids({ name: /^alpha$/i })).toEqual(["a", "b"]);
    expect(ids({ tag: "/alpha/i" })).toEqual(["a"]);
    expect(ids({ at: new Date(1) })).toEqual(["a"]);
    expect(ids({ at: new Date(2) })).toEqual(["b"]);
    expect(countDocs(docs, { at: { $gt: new Date(1) } })).toBe(1);
  });

  it("follows a selector object that its caller changes between finds, and keeps what it compiled before", () => {
    const selector = { _id: { $in: ["a"] } };
    expect(ids(selector)).toEqual(["a"]);
    // The same object now means something else, so reuse by object identity would still answer
    // `["a"]`.
    selector._id.$in.push("b");
    expect(ids(selector)).toEqual(["a", "b"]);
    // A new selector equal to the first one's earlier content; the push above must not have leaked
    // into what was compiled for it.
    expect(ids({ _id: { $in: ["a"] } })).toEqual(["a"]);
    // An empty $in matches no document, rather than lifting the condition.
    selector._id.$in.length = 0;
    expect(ids(selector)).toEqual([]);
  });
});
