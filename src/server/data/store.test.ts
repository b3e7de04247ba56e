/*
 * These tests drive a document store, backed by a SQLite file, through its public calls: queries,
 * modifiers, transactions, change events, nesting limits and remembered method outcomes. Each test
 * gets a store on a fresh temporary file, and the shared dir, path and store variables carry it
 * between the hooks and the test bodies. Many checks look twice, once through the store's own
 * reads and once through a separate database connection, so memory and disk are held to the same
 * answer. Tests about restarts close the store and open the same path again, putting the new
 * handle back in the shared variable.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FindOptions, Modifier, Selector } from "../../platform/data/collection";
import type { Doc } from "../../platform/data/protocol";
import { type ChangeEvent, openStore, type Store } from "./store";

/**
 * Reassigned before each test. A test that reopens the store must assign the new handle to store,
 * because afterEach closes whatever that variable holds.
 */
let dir: string;
let path: string;
let store: Store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "keldrun-store-"));
  path = join(dir, "test.db");
  store = openStore(path);
});

// The store is closed before its directory goes, so no open database handle points into a deleted
// folder.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What another process would read from the file right now. */
function onDisk(collection: string): Record<string, unknown> {
  // A second connection sees committed data and nothing of the store's memory, so a write still
  // held in an open transaction would not show up here.
  const db = new Database(path, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the text. The names come from
    // the tests themselves and follow the store's docs_ prefix.
    const rows = db.prepare(`SELECT _id, doc FROM "docs_${collection}"`).all() as { _id: string; doc: string }[];
    // The stored text is parsed as plain JSON, so a Date appears in its encoded form, such as {
    // $date: 5 }, and not as a Date object.
    return Object.fromEntries(rows.map((r) => [r._id, JSON.parse(r.doc)]));
  } catch {
    // Preparing the query throws when the collection has no table. That gives the same {} as a
    // table without rows, so expecting {} does not tell the two apart.
    return {};
  } finally {
    db.close();
  }
}

/**
 * The gaps are deliberate inputs for the cases below: s3 has no users, s2 alone has a
 * subscription, and monitoringOverride is true, missing and false in turn. The rates 5, 30, 10 are
 * out of order, so a sort by rate cannot pass by insertion order.
 */
const sites: Doc[] = [
  {
    _id: "s1",
    description: "Alpha Farm",
    serialNumber: "GW-100",
    users: ["u1", "u2"],
    monitoringOverride: true,
    rate: 5,
  },
  {
    _id: "s2",
    description: "beta creek",
    serialNumber: "GW-200",
    users: ["u2"],
    subscription: { plan: "x" },
    rate: 30,
  },
  { _id: "s3", description: "Gamma Hill", serialNumber: "GX-300", monitoringOverride: false, rate: 10 },
];

describe("queries", () => {
  // Runs after the outer beforeEach, so the store it fills is already the new one for this test.
  beforeEach(() => {
    for (const s of sites) store.insert("Sites", s);
  });

  // Each row holds a test name, a selector, the find options and the ids expected back. With a
  // sort option the ids are listed in result order, otherwise alphabetically.
  const cases: Array<[string, Selector, FindOptions | undefined, string[]]> = [
    ["equality", { serialNumber: "GW-200" }, undefined, ["s2"]],
    ["by _id", { _id: "s3" }, undefined, ["s3"]],
    ["list contains value", { users: "u2" }, undefined, ["s1", "s2"]],
    ["field present", { subscription: { $exists: true } }, undefined, ["s2"]],
    ["field absent", { subscription: { $exists: false } }, undefined, ["s1", "s3"]],
    [
      "alternatives",
      { $or: [{ monitoringOverride: true }, { subscription: { $exists: true } }] },
      { sort: { description: 1 } },
      ["s1", "s2"],
    ],
    ["conjunction", { $and: [{ monitoringOverride: false }, { subscription: { $exists: false } }] }, undefined, ["s3"]],
    ["case-insensitive pattern", { description: { $regex: "BETA", $options: "i" } }, undefined, ["s2"]],
    ["regular expression value", { serialNumber: /^gw-/i }, { sort: { rate: 1 } }, ["s1", "s2"]],
    ["sort ascending", {}, { sort: { rate: 1 } }, ["s1", "s3", "s2"]],
    ["sort descending", {}, { sort: { rate: -1 } }, ["s2", "s3", "s1"]],
    ["limit", {}, { sort: { rate: -1 }, limit: 2 }, ["s2", "s3"]],
    ["no match", { description: "nothing" }, undefined, []],
  ];

  it.each(cases)("%s", (_name, selector, options, ids) => {
    const found = store.find("Sites", selector, options).map((d) => d._id);
    // Without a requested sort the order of results is no part of the contract, so the found ids
    // are sorted before comparing.
    expect(options?.sort ? found : found.sort()).toEqual(ids);
    // count takes no limit, so the limited row is left out: it finds two ids while three documents
    // match its empty selector.
    if (options?.limit === undefined) expect(store.count("Sites", selector)).toBe(ids.length);
  });

  it("projects fields, including a dotted path into a sub-object", () => {
    store.insert("users", {
      _id: "u1",
      emails: [{ address: "a@b.c" }],
      stripe: { defaultCard: { last4: "4242" }, id: "cus_1" },
    });
    // _id comes back although the projection does not name it.
    expect(store.find("Sites", { _id: "s1" }, { fields: { description: 1 } })).toEqual([
      { _id: "s1", description: "Alpha Farm" },
    ]);
    // Zeros exclude, so what remains is each other field s2 has. It never had a
    // monitoringOverride, hence none in the result.
    expect(store.find("Sites", { _id: "s2" }, { fields: { users: 0, subscription: 0, rate: 0 } })).toEqual([
      { _id: "s2", description: "beta creek", serialNumber: "GW-200" },
    ]);
    // The dotted path keeps the surrounding stripe object but drops its sibling id, and emails
    // goes as well.
    expect(store.find("users", {}, { fields: { "stripe.defaultCard": 1 } })).toEqual([
      { _id: "u1", stripe: { defaultCard: { last4: "4242" } } },
    ]);
  });

  it("hands out copies, so a reader cannot change the stored document", () => {
    const [doc] = store.find("Sites", { _id: "s1" });
    // Changing the nested array matters here: a shallow copy would pass the description check but
    // let this push reach the stored document.
    (doc.users as string[]).push("intruder");
    doc.description = "changed";
    expect(store.get("Sites", "s1")).toMatchObject({ description: "Alpha Farm", users: ["u1", "u2"] });
  });

  it("shares its own objects only frozen, and replaces rather than changes them on write", () => {
    const events: ChangeEvent[] = [];
    // Registered after the three sites were inserted, so the first event recorded is the update
    // below.
    store.onChange((e) => events.push(e));
    const shared = store.getShared("Sites", "s1")!;
    // push on a frozen array throws a TypeError, which shows that freezing reaches nested values
    // and not just the top object.
    expect(() => (shared.users as string[]).push("intruder")).toThrow(TypeError);
    expect(() => {
      shared.description = "changed";
    }).toThrow(TypeError);
    store.update("Sites", { _id: "s1" }, { $addToSet: { users: "u3" } });
    expect(shared.users).toEqual(["u1", "u2"]);
    const [event] = events;
    // Compared by identity, not by content: the event hands over the very object a reader got
    // earlier, and the new version is a different object. Readers may therefore keep a shared
    // document without seeing it change.
    expect(event.previous).toBe(shared);
    expect(event.doc).toBe(store.getShared("Sites", "s1"));
    expect(Object.isFrozen(event.doc!.users)).toBe(true);
  });

  it("reads an unknown collection as empty and refuses names that are not identifiers", () => {
    expect(store.find("Nothing", {})).toEqual([]);
    expect(store.count("Nothing", {})).toBe(0);
    // A collection name becomes part of a table name, so anything that is not an identifier must
    // be refused, on reads as well as writes. An unknown but well-formed name just reads as empty.
    for (const bad of ["x; DROP TABLE method_results", "1abc", 'a"b', ""]) {
      expect(() => store.insert(bad, { _id: "a" })).toThrow(/invalid collection name/);
      expect(() => store.find(bad, {})).toThrow(/invalid collection name/);
    }
  });
});

describe("modifiers", () => {
  const base = { _id: "d", n: 1, tags: ["a", "b"], nested: { x: 1 }, note: "keep" };
  // Each row lists just the fields to check after the modifier. An expected undefined means the
  // field must be gone, as with n and tags after a replacement.
  const cases: Array<[string, Modifier, Record<string, unknown>]> = [
    ["$set", { $set: { n: 5, "nested.y": 2 } }, { n: 5, nested: { x: 1, y: 2 } }],
    ["$unset", { $unset: { note: "" } }, { note: undefined }],
    ["$push", { $push: { tags: "c" } }, { tags: ["a", "b", "c"] }],
    ["$pull", { $pull: { tags: "a" } }, { tags: ["b"] }],
    ["$inc", { $inc: { n: 2 } }, { n: 3 }],
    ["$addToSet existing", { $addToSet: { tags: "a" } }, { tags: ["a", "b"] }],
    ["$addToSet new", { $addToSet: { tags: "z" } }, { tags: ["a", "b", "z"] }],
    ["replacement", { only: true }, { only: true, n: undefined, tags: undefined }],
  ];

  it.each(cases)("%s", (_name, modifier, expected) => {
    store.insert("Things", base);
    store.update("Things", { _id: "d" }, modifier);
    const doc = store.get("Things", "d")!;
    for (const [key, value] of Object.entries(expected)) expect(doc[key]).toEqual(value);
    // Also holds for the replacement row, whose modifier names no _id: the document keeps the one
    // it had.
    expect(doc._id).toBe("d");
    // The round trip through JSON puts the in-memory document into the same form as the parsed
    // row, so the two can be compared directly.
    expect(onDisk("Things").d).toEqual(JSON.parse(JSON.stringify(doc)));
  });

  it("changes one matching document unless multi is given, and counts only real changes", () => {
    for (const id of ["a", "b", "c"]) store.insert("Things", { _id: id, kind: "k", v: 0 });
    expect(store.update("Things", { kind: "k" }, { $set: { v: 1 } })).toBe(1);
    expect(store.find("Things", { v: 1 })).toHaveLength(1);
    // All three documents match, but one already has v 1 from the call before, so 2 are counted.
    // The next call finds nothing left to change and returns 0.
    expect(store.update("Things", { kind: "k" }, { $set: { v: 1 } }, { multi: true })).toBe(2);
    expect(store.count("Things", { v: 1 })).toBe(3);
    expect(store.update("Things", { kind: "k" }, { $set: { v: 1 } }, { multi: true })).toBe(0);
    // An update that matches nothing returns 0 and does not throw.
    expect(store.update("Things", { _id: "missing" }, { $set: { v: 2 } })).toBe(0);
  });

  it("tells a real change from a write of what is stored, after updates, a rollback and a reopen", () => {
    store.insert("Things", { _id: "a", v: 1, at: new Date(5) });
    const set = (v: number) => store.update("Things", { _id: "a" }, { $set: { v } });
    // The steps share one document and must run in this order, since each expected count depends
    // on the value left by the step before. The stored v goes 1, 1, 2, 1, stays 1 for the Date
    // step, then becomes 3 and finally 4.
    const steps: Array<[string, () => number, number]> = [
      ["the inserted value again", () => set(1), 0],
      ["a new value", () => set(2), 1],
      ["back to the first value", () => set(1), 1],
      ["the same Date again", () => store.update("Things", { _id: "a" }, { $set: { at: new Date(5) } }), 0],
      [
        "a value written in a transaction that rolled back",
        () => {
          // The rollback puts v back to 1, so writing 3 afterwards is a real change and counts 1.
          // If the store still compared against the undone 3, it would return 0 and the write
          // would be lost.
          expect(() =>
            store.transaction(() => {
              set(3);
              throw new Error("undo");
            }),
          ).toThrow("undo");
          return set(3);
        },
        1,
      ],
      [
        "the stored value after a reopen",
        () => {
          // After the reopen the comparison has to work from what was read off the disk, and 3 is
          // still recognised as the stored value.
          store.close();
          store = openStore(path);
          return set(3);
        },
        0,
      ],
      ["a new value after a reopen", () => set(4), 1],
    ];
    // The step's name is passed as the message, so a failure says which step broke.
    for (const [what, step, changed] of steps) expect(step(), what).toBe(changed);
    expect(onDisk("Things").a).toEqual({ _id: "a", v: 4, at: { $date: 5 } });
  });

  it("removes every matching document", () => {
    for (const id of ["a", "b", "c"]) store.insert("Things", { _id: id, kind: id === "c" ? "other" : "k" });
    expect(store.remove("Things", { kind: "k" })).toBe(2);
    expect(store.find("Things", {}).map((d) => d._id)).toEqual(["c"]);
    expect(Object.keys(onDisk("Things"))).toEqual(["c"]);
    expect(store.remove("Things", { _id: "missing" })).toBe(0);
  });

  it("refuses a changed _id, a duplicate _id and a modifier that mixes operators with fields", () => {
    store.insert("Things", { _id: "a", v: 1 });
    // All three refusals must leave the document untouched. The final get proves it, including
    // that the $set half of the mixed modifier was not applied.
    expect(() => store.update("Things", { _id: "a" }, { $set: { _id: "b" } })).toThrow();
    expect(() => store.insert("Things", { _id: "a" })).toThrow(/duplicate/);
    expect(() => store.update("Things", { _id: "a" }, { $set: { v: 2 }, v: 3 })).toThrow();
    expect(store.get("Things", "a")).toEqual({ _id: "a", v: 1 });
  });
});

describe("durability and transactions", () => {
  it("has every write on disk when the call returns", () => {
    store.insert("Things", { _id: "a", v: 1 });
    expect(onDisk("Things")).toEqual({ a: { _id: "a", v: 1 } });
    store.update("Things", { _id: "a" }, { $set: { v: 2 } });
    expect(onDisk("Things")).toEqual({ a: { _id: "a", v: 2 } });
    store.remove("Things", { _id: "a" });
    expect(onDisk("Things")).toEqual({});
  });

  it("undoes a throwing transaction in memory and on disk, new collections included, and tells no listener", () => {
    store.insert("Things", { _id: "a", v: 1 });
    store.insert("Things", { _id: "b", v: 1 });
    const events: ChangeEvent[] = [];
    // Added after the two inserts above, so any event in the list could come only from the
    // transaction.
    store.onChange((e) => events.push(e));
    expect(() =>
      store.transaction(() => {
        // The transaction covers an update, a removal, an insert and a collection that did not
        // exist before, because undoing each needs something different put back.
        store.update("Things", { _id: "a" }, { $set: { v: 2 } });
        store.remove("Things", { _id: "b" });
        store.insert("Things", { _id: "c", v: 3 });
        store.insert("Fresh", { _id: "f" });
        throw new Error("boom");
      }),
    ).toThrow("boom");
    const expected = { a: { _id: "a", v: 1 }, b: { _id: "b", v: 1 } };
    expect(Object.fromEntries(store.find("Things", {}).map((d) => [d._id, d]))).toEqual(expected);
    expect(onDisk("Things")).toEqual(expected);
    expect(store.find("Fresh", {})).toEqual([]);
    // The new collection's name has to disappear too. Otherwise the store would go on listing a
    // collection whose creation was undone.
    expect(store.collectionNames()).not.toContain("Fresh");
    expect(events).toEqual([]);
    // The store keeps working after a rollback, also for the collection it forgot.
    store.insert("Fresh", { _id: "f2" });
    expect(onDisk("Fresh")).toEqual({ f2: { _id: "f2" } });
  });

  it("undoes only the inner part when a nested transaction throws and the outer one catches it", () => {
    store.transaction(() => {
      store.insert("Things", { _id: "outer" });
      try {
        store.transaction(() => {
          // This write is undone although the outer transaction commits: the inner throw rolls
          // back to where the inner call began, and the document written before it survives.
          store.insert("Things", { _id: "inner" });
          throw new Error("inner");
        });
      } catch {
        // the outer call goes on
      }
    });
    expect(store.find("Things", {}).map((d) => d._id)).toEqual(["outer"]);
    expect(Object.keys(onDisk("Things"))).toEqual(["outer"]);
  });

  it("tells listeners of committed writes only, after the commit, in order", () => {
    const seen: Array<[string, string, string, boolean]> = [];
    // A removal has no new document to show, so v is then taken from previous. The last element
    // records whether a transaction was still open when the listener ran.
    store.onChange((e) => seen.push([e.kind, e.id, String(e.doc?.v ?? e.previous?.v), store.inTransaction()]));
    store.transaction(() => {
      store.insert("Things", { _id: "a", v: 1 });
      store.update("Things", { _id: "a" }, { $set: { v: 2 } });
      expect(seen).toEqual([]);
    });
    store.remove("Things", { _id: "a" });
    // The first event still says 1 although v was already 2 when it was delivered: events carry
    // the document as of their own write and are not merged into one per document.
    expect(seen).toEqual([
      ["added", "a", "1", false],
      ["changed", "a", "2", false],
      ["removed", "a", "2", false],
    ]);
  });

  it("refuses an asynchronous transaction and keeps none of its writes", () => {
    expect(() =>
      store.transaction((() => {
        // This insert runs before the promise is returned, so refusing the promise is not enough;
        // the write must be undone as well.
        store.insert("Things", { _id: "a" });
        return Promise.resolve();
      }) as () => unknown),
    ).toThrow(TypeError);
    expect(store.find("Things", {})).toEqual([]);
  });

  it("holds a written document in memory as a reopen reads it", () => {
    store.insert("Things", { _id: "a", keep: { nested: [1, 2] }, gone: 1 });
    // These are values plain JSON cannot carry faithfully: it turns NaN and undefined list items
    // into null, and drops undefined fields and functions. Memory must hold the form that comes
    // back from disk, or a document would change its content on restart.
    store.update(
      "Things",
      { _id: "a" },
      { $set: { n: Number.NaN, list: [undefined, 1], obj: { u: undefined, at: new Date(7) }, empty: {} } },
    );
    store.update("Things", { _id: "a" }, { $set: { fn: () => 1 }, $unset: { gone: "" } });
    const written = store.getShared("Things", "a")!;
    expect(Object.isFrozen(written) && Object.isFrozen(written.obj) && Object.isFrozen(written.list)).toBe(true);
    store.close();
    store = openStore(path);
    const reopened = store.getShared("Things", "a")!;
    // toStrictEqual does not look at key order, so the keys are compared as lists first. The
    // strict check then tells a missing field from one that is present but undefined.
    expect(Object.keys(written)).toEqual(Object.keys(reopened));
    expect(written).toStrictEqual(reopened);
  });

  it("reads everything back after a reopen, Dates as Dates", () => {
    const when = new Date("2024-05-06T07:08:09.010Z");
    store.insert("Notifications", { _id: "n1", time: when, nested: { at: [when] }, acknowledged: false });
    // A second Date arrives through a modifier, so both ways of writing one are covered.
    store.update("Notifications", { _id: "n1" }, { $set: { ackedTimestamp: new Date(when.getTime() + 1000) } });
    store.close();
    store = openStore(path);
    const doc = store.get("Notifications", "n1")!;
    expect(doc.time).toBeInstanceOf(Date);
    expect(doc).toEqual({
      _id: "n1",
      time: when,
      nested: { at: [when] },
      acknowledged: false,
      ackedTimestamp: new Date(when.getTime() + 1000),
    });
    // A range query against a Date still matches after the reopen, with a bound one millisecond
    // later than the stored time.
    expect(store.find("Notifications", { time: { $lt: new Date(when.getTime() + 1) } })).toHaveLength(1);
  });
});

describe("nesting", () => {
  // Wraps a string in the given number of objects, so deep(2) is { down: { down: "bottom" } }. The
  // loop builds from the inside out.
  const deep = (depth: number): unknown => {
    let value: unknown = "bottom";
    for (let i = 0; i < depth; i++) value = { down: value };
    return value;
  };

  // The writes are wrapped in functions because this table is built before any beforeEach has run.
  // The store variable is read when the test calls write.
  it.each([
    ["an insert", () => store.insert("Things", { _id: "t2", deep: deep(100) })],
    ["an update setting a deep value", () => store.update("Things", { _id: "t1" }, { $set: { deep: deep(100) } })],
    [
      "an update by a long dotted path",
      () => store.update("Things", { _id: "t1" }, { $set: { [Array(100).fill("down").join(".")]: 1 } }),
    ],
  ])("refuses %s past the depth bound and keeps the document as it was", (_label, write) => {
    // A depth of 10 is within the bound, so t1 is accepted and gives the two update cases a
    // document to act on.
    store.insert("Things", { _id: "t1", shallow: deep(10) });
    expect(write).toThrow("Document is nested too deeply");
    expect(store.find("Things", {}).map((t) => t._id)).toEqual(["t1"]);
    expect(Object.keys(onDisk("Things"))).toEqual(["t1"]);
  });

  it("opens a file holding a document nested far too deeply, serving the rest and reporting that one", () => {
    store.insert("Things", { _id: "ok", label: "fine" });
    store.close();
    // The row is written straight to the table, because the store itself would refuse a document
    // nested this deeply.
    const db = new Database(path);
    db.prepare(`INSERT INTO "docs_Things" (_id, doc) VALUES (?, ?)`).run(
      "deep",
      `{"_id":"deep","v":${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
    );
    db.close();
    const unreadable: string[] = [];
    store = openStore(path, { onUnreadableDocument: (collection, id) => unreadable.push(`${collection}/${id}`) });
    // One unreadable row must not keep the file from opening: it is left out of the results and
    // reported by collection and id, while its neighbour is served as usual.
    expect(store.find("Things", {}).map((t) => t._id)).toEqual(["ok"]);
    expect(unreadable).toEqual(["Things/deep"]);
  });
});

describe("method outcomes", () => {
  it("keeps an answer across a reopen and forgets it once it is older than the retention", () => {
    store.recordMethodOutcome("client", "1", { result: { at: new Date(5) } });
    store.recordMethodOutcome("client", "2", { error: { error: 403, reason: "Access denied" } });
    store.close();
    store = openStore(path);
    expect(store.methodOutcome("client", "1")).toEqual({ result: { at: new Date(5) } });
    expect(store.methodOutcome("client", "2")).toEqual({ error: { error: 403, reason: "Access denied" } });
    expect(store.methodOutcome("other", "1")).toBeUndefined();
    // The clock time is passed in, so a moment 25 hours ahead makes the fresh answers look old
    // without any waiting.
    store.pruneMethodOutcomes(Date.now() + 25 * 60 * 60 * 1000);
    expect(store.methodOutcome("client", "1")).toBeUndefined();
  });

  it("never writes a secret answer to disk, yet still knows the call was answered after a restart", () => {
    store.recordMethodOutcome("client", "login", { result: { token: "SECRET-TOKEN" } }, { persist: false });
    // Within the same process the full answer is still available, since persist: false keeps it
    // from the file but not from memory.
    expect(store.methodOutcome("client", "login")).toEqual({ result: { token: "SECRET-TOKEN" } });
    store.close();
    const db = new Database(path, { readonly: true });
    const rows = JSON.stringify(db.prepare("SELECT * FROM method_results").all());
    db.close();
    expect(rows).not.toContain("SECRET-TOKEN");
    store = openStore(path);
    // After a restart the answer itself is gone, but an error stands in its place instead of
    // undefined, so a repeated call can be told from one that was never made.
    expect(store.methodOutcome("client", "login")?.error?.error).toBe("result-unavailable");
  });

  it("keeps each caller's newest answers and the newest in all, across a reopen and a rolled-back call", () => {
    store.close();
    store = openStore(path, { maxOutcomesPerCaller: 2, maxOutcomes: 3 });
    // Probes each possible id and lists those still remembered, by caller and then number. The
    // order of the list says nothing about age.
    const kept = () =>
      ["a", "b"].flatMap((caller) =>
        ["1", "2", "3", "4"].filter((id) => store.methodOutcome(caller, id)).map((id) => `${caller}${id}`),
      );
    store.recordMethodOutcome("a", "1", { result: 1 });
    store.recordMethodOutcome("a", "2", { result: 2 });
    store.recordMethodOutcome("a", "3", { result: 3 });
    // The third answer exceeds the limit of two per caller, so a1, the oldest, is dropped.
    expect(kept()).toEqual(["a2", "a3"]);
    store.close();
    // Reopened with the same limits, so the checks that follow depend on the order of answers
    // having survived on disk.
    store = openStore(path, { maxOutcomesPerCaller: 2, maxOutcomes: 3 });
    // A call that would push out the oldest rolls back: the oldest stays, and counts as before.
    expect(() =>
      store.transaction(() => {
        store.recordMethodOutcome("a", "4", { result: 4 });
        throw new Error("no");
      }),
    ).toThrow();
    // Recording a4 would have pushed out a2. The rollback has to bring a2 back and restore the
    // count, or later limits would be applied to wrong numbers.
    expect(kept()).toEqual(["a2", "a3"]);
    expect(store.methodOutcomeCount()).toBe(2);
    store.recordMethodOutcome("a", "4", { result: 4 });
    store.recordMethodOutcome("b", "1", { result: 1 });
    store.recordMethodOutcome("b", "2", { result: 2 });
    // Recording a4 drops a2 by the per-caller limit, leaving a3 and a4. Then b1 fills the total of
    // three, and b2 makes four, so the oldest overall, a3, goes.
    expect(kept()).toEqual(["a4", "b1", "b2"]);
    expect(store.methodOutcome("a", "4")).toEqual({ result: 4 });
    expect(store.methodOutcomeCount()).toBe(3);
    // Recorded again, an answer is the caller's newest.
    store.recordMethodOutcome("b", "1", { result: "again" });
    store.recordMethodOutcome("b", "3", { result: 3 });
    // Recording b1 again made b2 the older of the two, so b3 pushes out b2 and not b1. The total
    // stays at three, which leaves a4 in place.
    expect(kept()).toEqual(["a4", "b1", "b3"]);
    expect(store.methodOutcome("b", "1")).toEqual({ result: "again" });
  });

  it("drops an answer recorded in a transaction that rolls back", () => {
    expect(() =>
      store.transaction(() => {
        store.recordMethodOutcome("client", "1", { result: 1 });
        throw new Error("no");
      }),
    ).toThrow();
    // An undone call must not look answered: its data changes are gone, so a retry has to be able
    // to run it again.
    expect(store.methodOutcome("client", "1")).toBeUndefined();
  });
});
