/*
 * Checks which document changes count as able to alter a read, and when two reads count as the
 * same. Each test makes its calls through a tracking store wrapped around a fresh in-memory store,
 * then examines the recorded reads, not the results of the calls. No document is ever inserted:
 * changes are built by hand as before and after pairs and passed straight to `readAffected`. The
 * later tests compare only the collections and keys of the recorded reads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FindOptions, Selector } from "../../platform/data/collection";
import type { Doc } from "../../platform/data/protocol";
import { type DocChange, type Read, readAffected, trackingStore } from "./dependencies";
import { openStore, type Store } from "./store";

let store: Store;

beforeEach(() => {
  store = openStore(":memory:");
});

afterEach(() => store.close());

/** The reads that one call through the tracking store records. */
function readsOf(call: (s: Store) => unknown): Read[] {
  // The map is keyed by read key, so a repeated read collapses into one entry, and the values come
  // back in the order first recorded.
  const reads = new Map<string, Read>();
  call(trackingStore(store, reads));
  return [...reads.values()];
}

/**
 * Overrides replace whole top-level fields: passing `profile` drops the default one and does not
 * merge into it. The defaults match `{ users: "u1" }`.
 */
const site = (fields: Record<string, unknown> = {}): Doc => ({
  _id: "s1",
  users: ["u1"],
  title: "Farm",
  online: true,
  profile: { first: "A" },
  ...fields,
});

/**
 * An undefined `before` is an insert and an undefined `after` a removal; at least one must be
 * given, since the id is taken from it. `fields` stays unset so that `readAffected` works out the
 * difference itself.
 */
const changed = (before: Doc | undefined, after: Doc | undefined): DocChange => ({
  collection: "Sites",
  id: (before ?? after)!._id,
  before,
  after,
});

type Case = [string, (s: Store) => unknown, DocChange, boolean];

/**
 * Returns a function because the case table is built before `beforeEach` has opened any store.
 */
const find = (selector: Selector, options?: FindOptions) => (s: Store) => s.find("Sites", selector, options);
/**
 * Depends on `users` and `_id` only, so a change of `online` shares no field with it and is
 * skipped before the selector is tried.
 */
const idsOfMine = find({ users: "u1" }, { fields: { _id: 1 } });

describe("which changes can alter what a read returned", () => {
  const cases: Case[] = [
    ["a field neither tested nor kept", idsOfMine, changed(site(), site({ online: false })), false],
    ["the tested field, leaving the match", idsOfMine, changed(site(), site({ users: [] })), true],
    ["the tested field, still matching", idsOfMine, changed(site(), site({ users: ["u1", "u2"] })), true],
    [
      "the tested field of a document that matches neither before nor after",
      idsOfMine,
      changed(site({ users: ["u2"] }), site({ users: ["u3"] })),
      false,
    ],
    ["a matching document added", idsOfMine, changed(undefined, site()), true],
    ["a document added that does not match", idsOfMine, changed(undefined, site({ users: [] })), false],
    ["a matching document removed", idsOfMine, changed(site(), undefined), true],
    ["a kept field", find({ users: "u1" }, { fields: { title: 1 } }), changed(site(), site({ title: "X" })), true],
    ["a sort key", find({}, { fields: { _id: 1 }, sort: { title: 1 } }), changed(site(), site({ title: "X" })), true],
    [
      "a field inside a kept path",
      find({}, { fields: { "profile.first": 1 } }),
      changed(site(), site({ profile: { first: "B" } })),
      true,
    ],
    [
      "a field tested inside $or",
      find({ $or: [{ users: "u1" }, { online: false }] }, { fields: { _id: 1 } }),
      changed(site(), site({ online: false })),
      true,
    ],
    [
      "a field no clause of $or tests",
      find({ $or: [{ users: "u1" }, { online: false }] }, { fields: { _id: 1 } }),
      changed(site(), site({ title: "X" })),
      false,
    ],
    ["any field of a whole-document read", find({ users: "u1" }), changed(site(), site({ online: false })), true],
    ["any field of a read by id", (s) => s.get("Sites", "s1"), changed(site(), site({ online: false })), true],
    [
      "another document than the one read by id",
      (s) => s.getShared("Sites", "s2"),
      changed(site(), site({ online: false })),
      false,
    ],
    [
      "any field under an exclusion projection",
      find({ users: "u1" }, { fields: { title: 0 } }),
      changed(site(), site({ online: false })),
      true,
    ],
    [
      "any field when the selector may look anywhere",
      find({ $expr: { $eq: ["$online", false] } }, { fields: { _id: 1 } }),
      changed(site(), site({ online: false })),
      true,
    ],
    [
      "a field a count does not test",
      (s) => s.count("Sites", { users: "u1" }),
      changed(site(), site({ title: "X" })),
      false,
    ],
    ["the field a count tests", (s) => s.count("Sites", { users: "u1" }), changed(site(), site({ users: [] })), true],
  ];

  it.each(cases)("%s", (_name, call, change, expected) => {
    const reads = readsOf(call);
    // Only `reads[0]` is judged below, so a second recorded read would otherwise go unnoticed.
    expect(reads).toHaveLength(1);
    expect(readAffected(reads[0], [change])).toBe(expected);
  });

  it("counts a repeated read once and keeps reads of other collections apart", () => {
    const reads = readsOf((s) => {
      s.find("Sites", { users: "u1" }, { fields: { _id: 1 } });
      s.find("Sites", { users: "u1" }, { fields: { _id: 1 } });
      s.find("Ios", { users: "u1" }, { fields: { _id: 1 } });
    });
    expect(reads.map((r) => r.collection)).toEqual(["Sites", "Ios"]);
  });

  it("gives equal reads by different callers the same key, whatever the key order", () => {
    const [a] = readsOf(find({ users: "u1", online: true }, { fields: { _id: 1 } }));
    const [b] = readsOf(find({ online: true, users: "u1" }, { fields: { _id: 1 } }));
    const [c] = readsOf(find({ online: true, users: "u2" }, { fields: { _id: 1 } }));
    // Selector keys are sorted, so both become `{"online":true,"users":"u1"}`; the third read
    // differs only in a value and must keep its own key.
    expect(a.key).toBe(b.key);
    expect(a.key).not.toBe(c.key);
  });

  // Plain JSON would write both null and NaN as `null`. The key text has `Number(NaN)` for NaN, an
  // unquoted `/a/i` for the expression and `Date(5)` for the date.
  it.each([
    ["null and NaN", { n: null }, { n: Number.NaN }],
    ["a string and a regular expression", { n: "/a/i" }, { n: /a/i }],
    ["a Date and its time", { n: new Date(5) }, { n: 5 }],
  ])("tells apart %s in a selector", (_name, x: Selector, y: Selector) => {
    const [a] = readsOf(find(x));
    const [b] = readsOf(find(y));
    expect(a.key).not.toBe(b.key);
  });
});
