/*
 * Holds the trimmed mingo wrapper to the answers of the full library. Selectors are tested against
 * the same three documents by both, and modifiers are applied by both to separate copies, so the
 * expected values come from mingo itself and none is written by hand. The documents differ on
 * purpose: some lack a field, hold null or have an empty array, where operators tend to diverge.
 */
import { Query as FullQuery, update as fullUpdate } from "mingo";
import { describe, expect, it } from "vitest";
import { Query, update } from "./mingo";

// The trimmed operator set must answer as the whole library does for every
// operator family a selector or modifier may use.
const docs = [
  { _id: "a", n: 3, tags: ["x", "y"], sub: { k: 1 }, list: [{ v: 1 }, { v: 5 }], s: "Farm 12", when: new Date(5) },
  { _id: "b", n: 7, tags: [], sub: { k: 2 }, list: [], s: "barn", flag: true },
  { _id: "c", tags: ["y"], list: [{ v: 9 }], s: null },
];

describe("the trimmed query and update operators", () => {
  it.each([
    { n: { $gt: 2, $lte: 7 } },
    { n: { $in: [3, 9] } },
    { n: { $nin: [3] } },
    { $or: [{ n: 3 }, { flag: true }] },
    { $nor: [{ n: 3 }] },
    { n: { $not: { $gt: 5 } } },
    { flag: { $exists: false } },
    { s: { $type: "string" } },
    { s: { $regex: "^farm", $options: "i" } },
    { tags: { $all: ["x", "y"] } },
    { tags: { $size: 0 } },
    { list: { $elemMatch: { v: { $gt: 4 } } } },
    { "list.v": 9 },
    { "sub.k": { $ne: 1 } },
    { when: { $lt: new Date(10) } },
    { n: { $mod: [2, 1] } },
    { $expr: { $gt: ["$n", 5] } },
  ])("selects as the whole library does: %j", (selector) => {
    // Results are compared per document, not as a count: `$gt: 2, $lte: 7` gives true for n 3,
    // true for n 7 and false for the document without n.
    const trimmed = new Query(selector);
    const full = new FullQuery(selector);
    expect(docs.map((d) => trimmed.test(d))).toEqual(docs.map((d) => full.test(d)));
  });

  it.each([
    { $inc: { n: 2 }, $set: { "sub.k": 9 } },
    { $push: { tags: { $each: ["z"], $position: 0 } } },
    { $pull: { list: { v: { $gt: 2 } } } },
    { $addToSet: { tags: "x" } },
    { $rename: { s: "name" }, $unset: { sub: "" } },
    { $min: { n: 1 }, $max: { m: 4 } },
    { $mul: { n: 3 } },
    { $pop: { tags: 1 } },
    { $currentDate: { seen: true } },
  ])("modifies as the whole library does: %j", (modifier) => {
    for (const doc of docs) {
      // Both updates change their argument in place, so each side needs its own clone; `docs`
      // stays as it was for the next case.
      const trimmed = structuredClone(doc) as Record<string, unknown>;
      const full = structuredClone(doc) as Record<string, unknown>;
      update(trimmed, modifier);
      fullUpdate(full, modifier as never);
      // $currentDate reads the clock in each of the two calls, which may fall in different
      // milliseconds, so the stamp is levelled before the comparison.
      if ("seen" in full) trimmed.seen = full.seen;
      expect(trimmed).toEqual(full);
    }
  });
});
