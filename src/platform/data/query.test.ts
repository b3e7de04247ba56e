import { Query } from "mingo";
import { describe, expect, it } from "vitest";
import type { SortSpec } from "./collection";
import type { Doc } from "./protocol";
import { cloneValue, modifyDoc, selectDocs } from "./query";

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
const byId = new Map(mixed.map((d) => [d._id, d]));

describe("sorting", () => {
  // The cache sorts on its own for speed; it must agree with mingo's order.
  const sorts: SortSpec[] = [{ v: 1 }, { v: -1 }, { w: 1, v: -1 }, { w: -1, v: 1 }, { "sub.x": 1 }];
  it.each(sorts)("sorts as mingo does: %o", (sort) => {
    const expected = new Query({}).find<Doc>(mixed).sort(sort).all();
    expect(selectDocs(byId, {}, { sort }).map((d) => d._id)).toEqual(expected.map((d) => d._id));
  });

  it("sorts before it limits, and projects last", () => {
    expect(selectDocs(byId, { w: 1 }, { sort: { _id: -1 }, limit: 2, fields: { w: 0, v: 0 } })).toEqual([
      { _id: "s3" },
      { _id: "s2" },
    ]);
  });
});

describe("modifiers", () => {
  it("leaves the original untouched, replaces without operators, keeps the _id", () => {
    const doc: Doc = { _id: "x", list: [1], nested: { k: 1 } };
    const next = modifyDoc(doc, { $push: { list: 2 }, $set: { "nested.k": 2 } });
    expect(doc).toEqual({ _id: "x", list: [1], nested: { k: 1 } });
    expect(next).toEqual({ _id: "x", list: [1, 2], nested: { k: 2 } });
    expect(modifyDoc(doc, { only: true })).toEqual({ _id: "x", only: true });
    expect(() => modifyDoc(doc, { $set: { _id: "y" } })).toThrow();
    expect(() => modifyDoc(doc, { $set: { a: 1 }, b: 2 })).toThrow(/mixes/);
  });

  it("copies deeply, Dates included", () => {
    const doc = { _id: "x", at: new Date(1), list: [{ a: [1] }] };
    const copy = cloneValue(doc);
    copy.list[0].a.push(2);
    copy.at.setTime(9);
    expect(doc).toEqual({ _id: "x", at: new Date(1), list: [{ a: [1] }] });
  });
});
