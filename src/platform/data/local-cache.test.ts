/*
 * Drives the cache from both sides: server messages go straight to added, changed, removed and
 * methodDone, while simulated writes go through the backend that cache.simulation returns. The
 * tests then read the visible layer, where held-back server data shows only once the call or
 * resync holding it has ended. The first group shares one cache, and its tests that store anything
 * build their own. Readers under autorun push what they saw into a list, and a flush must come
 * before checking it, because re-runs wait for one.
 */
import { describe, expect, it } from "vitest";
import { Collection, withBackend } from "./collection";
import { LocalCache } from "./local-cache";
import type { Doc } from "./protocol";
import { autorun, flush } from "./tracker";

const Items = new Collection<Doc>("cacheItems");

function seeded(docs: Doc[]): LocalCache {
  const cache = new LocalCache();
  // added takes the id apart from the fields and spreads only the top level, so a nested list or
  // object handed to the cache is the very one in docs.
  for (const { _id, ...fields } of docs) cache.added("cacheItems", _id, fields);
  return cache;
}

const items: Doc[] = [
  { _id: "a", name: "Alpha pump", tags: ["x", "y"], rank: 3, flag: true, at: new Date(3000) },
  { _id: "b", name: "beta tank", tags: ["y"], rank: 1, flag: false },
  { _id: "c", name: "Gamma box", tags: [], rank: 2, sub: { n: 1 } },
];

describe("local cache queries", () => {
  const cache = seeded(items);
  const ids = (docs: Doc[]) => docs.map((d) => d._id);

  // The expected ids stand in seeding order, since no selector here sorts. For $exists false only
  // c qualifies: b has flag set to false, which still counts as present.
  it.each([
    ["equality", { flag: true }, ["a"]],
    ["list contains value", { tags: "y" }, ["a", "b"]],
    ["$exists true", { sub: { $exists: true } }, ["c"]],
    ["$exists false", { flag: { $exists: false } }, ["c"]],
    ["$or", { $or: [{ rank: 1 }, { flag: true }] }, ["a", "b"]],
    ["$and", { $and: [{ tags: "y" }, { rank: { $gt: 1 } }] }, ["a"]],
    ["case-insensitive $regex", { name: { $regex: "TANK", $options: "i" } }, ["b"]],
    ["case-insensitive RegExp", { name: /^gamma/i }, ["c"]],
    ["by _id", { _id: "b" }, ["b"]],
    ["unknown _id", { _id: "zz" }, []],
    ["dates compare", { at: { $gt: new Date(1000) } }, ["a"]],
  ])("%s", (_label, selector, expected) => {
    expect(ids(withBackend(cache, () => Items.find(selector).fetch()))).toEqual(expected);
    expect(withBackend(cache, () => Items.find(selector).count())).toBe(expected.length);
  });

  it("sorts by one field both ways and limits", () => {
    withBackend(cache, () => {
      expect(ids(Items.find({}, { sort: { rank: 1 } }).fetch())).toEqual(["b", "c", "a"]);
      // The limit cuts after the sort: ranks 3, 2, 1 belong to a, c, b, which leaves a and c.
      // Cutting first would have kept a and b.
      expect(ids(Items.find({}, { sort: { rank: -1 }, limit: 2 }).fetch())).toEqual(["a", "c"]);
    });
  });

  it("projects fields and keeps _id", () => {
    const doc = withBackend(cache, () => Items.findOne("a", { fields: { name: 1 } }));
    expect(doc).toEqual({ _id: "a", name: "Alpha pump" });
  });

  // Modules run in strict mode, where changing a frozen object throws instead of being ignored.
  // The list row needs the freeze to reach nested values: freezing the document alone would let
  // the push through.
  it.each([
    ["a top-level field", (doc: Doc) => (doc.name = "changed")],
    ["a new field", (doc: Doc) => (doc.extra = 1)],
    ["a list", (doc: Doc) => (doc.tags as string[]).push("mutated")],
    ["a removed field", (doc: Doc) => delete doc.rank],
  ])("hands out its stored documents frozen: changing %s throws", (_label, change) => {
    const first = withBackend(cache, () => Items.findOne({ _id: "a" }))!;
    expect(first.at).toBeInstanceOf(Date);
    expect(() => change(first)).toThrow(TypeError);
    const again = withBackend(cache, () => Items.findOne("a"))!;
    expect(again).toBe(first);
    expect(again).toEqual(items[0]);
  });

  it("replaces a changed document, leaving what a reader holds as it was", () => {
    const local = seeded(items);
    const before = withBackend(local, () => Items.findOne("c"))!;
    // The new fields are spread with the old ones into a new object that takes the old one's place
    // in the map, so the document held in before keeps rank 2.
    local.changed("cacheItems", "c", { rank: 9 }, undefined);
    const after = withBackend(local, () => Items.findOne("c"))!;
    expect(before.rank).toBe(2);
    expect(after).toEqual({ ...items[2], rank: 9 });
    // What did not change is shared, and frozen like the rest.
    expect(after.sub).toBe(before.sub);
    expect(Object.isFrozen(after.sub)).toBe(true);
  });

  it("freezes what simulations write, but not the caller's own objects", () => {
    const local = seeded(items);
    const sim = local.simulation("m1");
    const mine = { _id: "d", name: "delta", sub: { n: 4 } };
    // The insert clones before it freezes, because the caller may go on changing its own object.
    sim.insert("cacheItems", mine);
    sim.update("cacheItems", { _id: "b" }, { $set: { sub: { n: 5 } } });
    for (const id of ["b", "d"]) {
      const doc = withBackend(local, () => Items.findOne(id))!;
      expect(Object.isFrozen(doc) && Object.isFrozen(doc.sub)).toBe(true);
    }
    expect(Object.isFrozen(mine) || Object.isFrozen(mine.sub)).toBe(false);
  });

  it("leaves the documents unfrozen when told to, as production builds do", () => {
    const local = new LocalCache({ freeze: false });
    local.added("cacheItems", "a", { tags: ["x"] });
    const doc = withBackend(local, () => Items.findOne("a"))!;
    expect(Object.isFrozen(doc) || Object.isFrozen(doc.tags)).toBe(false);
  });

  it("refuses writes outside a method", () => {
    // The backend here is the cache itself, not a simulation of it, and its own write methods
    // throw without storing anything.
    expect(() => withBackend(cache, () => Items.insert({ name: "x" }))).toThrow(/only inside a method/);
  });
});

describe("local cache reactivity", () => {
  it("re-runs a reader when its collection changes, not when another does", () => {
    const cache = seeded(items);
    const seen: number[] = [];
    const c = autorun(() => seen.push(cache.count("cacheItems", { flag: true })));
    cache.added("other", "o1", {});
    flush();
    expect(seen).toEqual([1]);
    // Setting b's flag raises the count from 1 to 2, and removing c, which has no flag, leaves it
    // there. Both changes invalidate the reader, yet the single flush re-runs it once, so seen
    // gains one entry.
    cache.changed("cacheItems", "b", { flag: true }, undefined);
    cache.removed("cacheItems", "c");
    flush();
    expect(seen).toEqual([1, 2]);
    c.stop();
  });

  it("applies changed fields and cleared keys", () => {
    const cache = seeded(items);
    cache.changed("cacheItems", "c", { rank: 9 }, ["sub"]);
    expect(cache.find("cacheItems", { _id: "c" })).toEqual([{ _id: "c", name: "Gamma box", tags: [], rank: 9 }]);
  });
});

describe("simulations", () => {
  // The writes stay pending after fn returns; a test ends them with methodDone under the same
  // methodId.
  const sim = (cache: LocalCache, methodId: string, fn: () => void) => withBackend(cache.simulation(methodId), fn);
  const doc = (cache: LocalCache, id: string) => cache.find("cacheItems", { _id: id })[0];

  it("applies the modifiers a method uses", () => {
    const cache = seeded([{ _id: "d", list: [1, 2], n: 1, gone: true, set: ["p"] }]);
    sim(cache, "m1", () => {
      Items.update("d", {
        $set: { "nested.k": 1 },
        $unset: { gone: "" },
        $push: { list: 3 },
        $inc: { n: 2 },
        $addToSet: { set: "p" },
      });
      // This update works on the result of the first: list went from [1, 2] to [1, 2, 3] and now
      // loses the 1, while set, which already held p and so did not grow, gains q.
      Items.update("d", { $pull: { list: 1 }, $addToSet: { set: "q" } });
    });
    expect(doc(cache, "d")).toEqual({ _id: "d", list: [2, 3], n: 3, set: ["p", "q"], nested: { k: 1 } });
  });

  it("updates one document unless multi, removes every match", () => {
    const cache = seeded(items);
    sim(cache, "m1", () => {
      expect(Items.update({ tags: "y" }, { $set: { seen: 1 } })).toBe(1);
      // Both a and b carry the tag y. Without multi the match is limited to one document, with it
      // both are written.
      expect(Items.update({ tags: "y" }, { $set: { all: 1 } }, { multi: true })).toBe(2);
      expect(Items.update("nothing", { $set: { all: 1 } })).toBe(0);
      expect(Items.remove({ rank: { $gte: 2 } })).toBe(2);
    });
    expect(cache.find("cacheItems", {}).map((d) => d._id)).toEqual(["b"]);
  });

  // Two calls in flight on the same document: the server refuses the first
  // and accepts the second. The document must end as the server has it, and
  // in between show the second call's change only.
  it("undoes a refused call without losing the other call's change", () => {
    const cache = seeded([{ _id: "d", a: 0, b: 0 }]);
    sim(cache, "m1", () => Items.update("d", { $set: { a: 1 } }));
    sim(cache, "m2", () => Items.update("d", { $inc: { b: 5 } }));
    expect(doc(cache, "d")).toEqual({ _id: "d", a: 1, b: 5 });

    // Rebuilding starts from the server's a 0, b 0 and replays only m2's $inc, which gives a 0, b
    // 5.
    cache.methodDone("m1"); // refused: no data came for it
    expect(doc(cache, "d")).toEqual({ _id: "d", a: 0, b: 5 });

    // The server layer now has b 5 while m2's $inc is still recorded. Rebuilding at this point
    // would add it a second time and show b 10, so the document waits for m2's answer.
    cache.changed("cacheItems", "d", { b: 5 }, undefined); // m2's real effect, held back
    expect(doc(cache, "d")).toEqual({ _id: "d", a: 0, b: 5 });
    // Holding back works per document, not per field: a stays at 0 although m2 never wrote it.
    cache.changed("cacheItems", "d", { a: 7 }, undefined); // someone else's write meanwhile
    expect(doc(cache, "d").a).toBe(0);

    cache.methodDone("m2");
    expect(doc(cache, "d")).toEqual({ _id: "d", a: 7, b: 5 });
  });

  it("drops a simulated insert that the server refused, keeps one it accepted", () => {
    const cache = new LocalCache();
    let refusedId = "";
    let acceptedId = "";
    sim(cache, "m1", () => {
      refusedId = Items.insert({ _id: "r1", name: "refused" });
    });
    sim(cache, "m2", () => {
      acceptedId = Items.insert({ _id: "k1", name: "kept" });
    });
    // The server's k1 comes before the answer and waits, as m2 still holds that document. When m2
    // is done, the rebuild finds it in the server layer; without it k1 would vanish just as r1
    // does.
    cache.added("cacheItems", acceptedId, { name: "kept (server)" });
    cache.methodDone("m1");
    cache.methodDone("m2");
    expect(cache.find("cacheItems", {})).toEqual([{ _id: "k1", name: "kept (server)" }]);
    expect(refusedId).toBe("r1");
  });

  it("brings back a document whose simulated removal was refused", () => {
    const cache = seeded(items);
    // A simulated removal deletes from the visible layer only, so the server's copy is still there
    // to rebuild from.
    sim(cache, "m1", () => Items.remove("a"));
    expect(doc(cache, "a")).toBeUndefined();
    cache.methodDone("m1");
    expect(doc(cache, "a")).toEqual(items[0]);
  });

  it("keeps partial writes of a run that threw until the answer", () => {
    const cache = seeded(items);
    expect(() =>
      sim(cache, "m1", () => {
        Items.update("a", { $set: { rank: 10 } });
        // The check for an existing _id comes before anything is recorded, so only the update to
        // rank 10 is pending, and nothing rolls it back when the run throws.
        Items.insert({ _id: "a", name: "duplicate" });
      }),
    ).toThrow(/exists already/);
    expect(doc(cache, "a").rank).toBe(10);
    cache.methodDone("m1");
    expect(doc(cache, "a").rank).toBe(3);
  });
});

describe("resync after a reconnect", () => {
  it("keeps the old data until the end, then drops what was not sent again", () => {
    const cache = seeded(items);
    const seen: string[][] = [];
    const c = autorun(() => seen.push(cache.find("cacheItems", {}).map((d) => `${d._id}${d.rank}`)));
    cache.beginResync();
    cache.added("cacheItems", "a", { rank: 30 });
    cache.added("cacheItems", "c", { rank: 2 });
    // The change finds c in the resync buffer, where the line before put it. The visible documents
    // stay untouched and no reader is invalidated until endResync.
    cache.changed("cacheItems", "c", { rank: 20 }, undefined);
    flush();
    expect(seen).toEqual([["a3", "b1", "c2"]]);
    cache.endResync();
    flush();
    expect(seen.at(-1)).toEqual(["a30", "c20"]);
    c.stop();
  });

  it("forgets what an interrupted resync collected", () => {
    const cache = seeded(items);
    cache.beginResync();
    cache.added("cacheItems", "x", { rank: 1 }); // removed on the server before the next reconnect
    // A second start replaces the buffer with an empty one, so x is lost with the first. Collected
    // together, both runs would leave x beside a.
    cache.beginResync();
    cache.added("cacheItems", "a", { rank: 3 });
    cache.endResync();
    expect(cache.find("cacheItems", {}).map((d) => d._id)).toEqual(["a"]);
  });

  it("leaves documents of pending simulations to their answer", () => {
    const cache = seeded(items);
    withBackend(cache.simulation("m1"), () => Items.update("b", { $set: { rank: 100 } }));
    cache.beginResync();
    cache.added("cacheItems", "b", { rank: 50 });
    // The server layer is swapped whole, but b stays at rank 100 because m1 still holds it. Once
    // m1 is done b shows exactly what was resent, without its former name, tags and flag.
    cache.endResync();
    expect(cache.find("cacheItems", { _id: "b" })[0].rank).toBe(100);
    cache.methodDone("m1");
    expect(cache.find("cacheItems", { _id: "b" })).toEqual([{ _id: "b", rank: 50 }]);
  });
});
