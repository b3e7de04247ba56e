/*
 * Runs the publication engine against an in-memory store and checks the frames that reach fake
 * clients. A ClientView applies each frame strictly and throws on one that does not fit what it
 * holds, while expectedView computes the same picture from scratch with plain store reads;
 * expectInSync flushes the engine and compares the two. The fixed cases pin down message order,
 * projections, shared frames, reruns and transactions. The fuzz runs then mix random writes, user
 * switches and subscription changes, and make the same comparison along the way. Engine and
 * expectation run the same publication functions, so a mistake inside one of those would not show
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Collection, withBackend } from "../../platform/data/collection";
import { type Doc, decodeServer, type Fields, type ServerMessage } from "../../platform/data/protocol";
import { seededRandom } from "../../platform/data/random";
import { type PublicationCursor, PublicationEngine, type PublicationFn } from "./publication-engine";
import { openStore, type Store } from "./store";

// A toy domain: members (with roles), groups that list their members, and
// items that belong to a group. What a member may see follows the same shape
// as the real rules: roles read from their own record, children visible
// through the parents they may see.

const Members = new Collection<{ _id: string; roles?: string[] }>("Members");

/**
 * Gives null both for a session without a user and for a user whose record is missing, and every
 * publication then sends nothing. A findOne by id is a whole-record read, so any change to the
 * user's own record reruns the publication that called this.
 */
function viewer(userId: string | null): { _id: string; admin: boolean } | null {
  if (!userId) return null;
  // Read through the collection handle: the engine must see this read too.
  const me = Members.findOne(userId);
  return me ? { _id: me._id, admin: (me.roles ?? []).includes("admin") } : null;
}

/**
 * Asks for _id alone to keep the recorded read narrow: for a member it depends on members and _id,
 * so a new title does not rerun the caller, while joining or leaving a group does.
 */
function visibleGroups(store: Store, v: { _id: string; admin: boolean }): string[] {
  return store.find("Groups", v.admin ? {} : { members: v._id }, { fields: { _id: 1 } }).map((g) => g._id);
}

/**
 * Each function returns the cursors a user may see, and an empty list stands for nothing to send.
 * Engine and expectedView both call these, so they must depend only on their arguments and the
 * store.
 */
const publications: Record<string, PublicationFn> = {
  groups: ({ userId }) => {
    const v = viewer(userId);
    if (!v) return [];
    // Members get an exclusion projection that drops secret; admins get no fields key at all,
    // which means the whole document. The two kinds of viewer thus receive different shapes of the
    // same group.
    return [
      {
        collection: "Groups",
        selector: v.admin ? {} : { members: v._id },
        ...(v.admin ? {} : { fields: { secret: 0 } }),
      },
    ];
  },
  items: ({ userId, store }) => {
    const v = viewer(userId);
    if (!v) return [];
    // The group ids are worked out when the function runs and then fixed in the selector, so a
    // change of membership reaches the client only through a rerun. For an admin the selector is
    // empty and Groups is not read at all.
    return [{ collection: "Items", selector: v.admin ? {} : { groupId: { $in: visibleGroups(store, v) } } }];
  },
  // Overlaps "items" with fewer fields, so the merge box has work to do.
  flagged: ({ userId, store }) => {
    const v = viewer(userId);
    if (!v) return [];
    return [
      {
        collection: "Items",
        selector: { flag: true, groupId: { $in: visibleGroups(store, v) } },
        fields: { label: 1, flag: 1 },
      },
    ];
  },
  // A sorted, limited, projected read: the order of the groups matters, not their other fields.
  firstGroup: ({ userId, store }) => {
    const v = viewer(userId);
    if (!v) return [];
    // The sort adds title to the fields this read depends on. For u1 the seeded titles One and Two
    // put g1 first; renaming g1 to Z would put g2 first and swap the items sent from i1 to i2.
    const [first] = store.find("Groups", v.admin ? {} : { members: v._id }, {
      sort: { title: 1, _id: 1 },
      limit: 1,
      fields: { _id: 1 },
    });
    // With no visible group there is no first one, and the empty list avoids a selector with an
    // undefined groupId.
    return first ? [{ collection: "Items", selector: { groupId: first._id }, fields: { label: 1, n: 1 } }] : [];
  },
  // Reads by counting, and sends Groups with a third projection beside "groups"' two.
  busy: ({ userId, store }) => {
    const v = viewer(userId);
    if (!v) return [];
    // Makes one counting read per visible group, each depending on groupId and flag. In the seeded
    // world u1 sees g1 with one flagged item and g2 with none, so only g1 is sent; a new label on
    // i1 changes nothing here.
    const ids = visibleGroups(store, v).filter((g) => store.count("Items", { groupId: g, flag: true }) > 0);
    return [{ collection: "Groups", selector: { _id: { $in: ids } }, fields: { title: 1 } }];
  },
  // Every group with one field: the same selector as an admin's "groups", another projection.
  titles: ({ userId }) => (viewer(userId) ? [{ collection: "Groups", selector: {}, fields: { title: 1 } }] : []),
  // Whole member records for admins: still without `services`.
  members: ({ userId }) => (viewer(userId)?.admin ? [{ collection: "Members", selector: {} }] : []),
  // Asks for the hidden `services`, which must never go out.
  me: ({ userId }) => {
    const v = viewer(userId);
    if (!v) return [];
    // The dotted path keeps one key of a nested object, so the client gets profile with first in
    // it and no last.
    const cursors: PublicationCursor[] = [
      {
        collection: "Members",
        selector: { _id: v._id },
        fields: { name: 1, roles: 1, services: 1, "profile.first": 1 },
      },
    ];
    // An admin's own record matches both cursors, and the nested objects have to be merged: Ada's
    // profile arrives as first A and last L, while Una's shows only last N.
    if (v.admin) cursors.push({ collection: "Members", selector: {}, fields: { name: 1, "profile.last": 1 } });
    return cursors;
  },
};
/**
 * Given to the engine and also applied by expectedView, so both sides drop the same fields.
 * Leaving it out of either would make the Members comparisons disagree.
 */
const hiddenFields = { Members: ["services"] };

// ---- the client's side of the wire, and what it should hold ---------------------

class ClientView {
  /**
   * Keyed by collection and id joined with a slash, the same keys that expectedView produces.
   */
  readonly docs = new Map<string, Fields>();
  readonly ready = new Set<string>();
  readonly nosub: Array<{ id: string; error?: unknown }> = [];
  /**
   * Every decoded message in order of arrival. Tests empty it by setting its length to zero, which
   * leaves docs and ready as they were.
   */
  readonly log: ServerMessage[] = [];

  /** The engine's frames, as the client decodes them. */
  receive = (frame: Buffer): void => {
    const m = decodeServer(frame.toString());
    if (!m) throw new Error(`not a server message: ${frame}`);
    this.log.push(m);
    // ready and nosub messages carry no collection; their empty key goes unused below.
    const key = "collection" in m ? `${m.collection}/${m.id}` : "";
    switch (m.msg) {
      case "added":
        // A second added for a held document means the engine lost track of what this session has,
        // which a plain overwrite would hide.
        if (this.docs.has(key)) throw new Error(`added twice: ${key}`);
        expect(m.fields).not.toHaveProperty("_id");
        // Copied because later changed messages edit the held document in place; without the copy
        // they would also rewrite the message kept in log.
        this.docs.set(key, structuredClone(m.fields));
        break;
      case "changed": {
        const doc = this.docs.get(key);
        if (!doc) throw new Error(`changed before added: ${key}`);
        if (!m.fields && !m.cleared) throw new Error(`empty change: ${key}`);
        // Replaces top-level fields whole, with no deep merge, since a changed frame carries the
        // full new value of each field that differs.
        Object.assign(doc, structuredClone(m.fields ?? {}));
        for (const f of m.cleared ?? []) delete doc[f];
        break;
      }
      case "removed":
        if (!this.docs.delete(key)) throw new Error(`removed unknown: ${key}`);
        break;
      case "ready":
        for (const id of m.subs) this.ready.add(id);
        break;
      case "nosub":
        this.nosub.push({ id: m.id, error: m.error });
        break;
    }
  };

  /**
   * Sorted the same way as expectedView, so that a failed comparison prints both sides in the same
   * order.
   */
  snapshot(): Record<string, Fields> {
    return Object.fromEntries([...this.docs.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }
}

/**
 * A separate version of the merge the engine does for overlapping cursors: objects merge key by
 * key, and for other values the left side wins. Both sides project the same document, so such
 * values agree: {profile: {first: "A"}} and {profile: {last: "L"}} give a profile with both keys.
 */
function union(a: Fields, b: Fields): Fields {
  const out: Fields = { ...a };
  for (const [k, v] of Object.entries(b)) {
    const l = out[k];
    const both = l && v && typeof l === "object" && typeof v === "object" && !Array.isArray(l) && !Array.isArray(v);
    out[k] = both ? union(l as Fields, v as Fields) : k in out ? l : v;
  }
  return out;
}

/** What a user subscribed to `names` should hold now, computed from scratch. */
function expectedView(store: Store, userId: string | null, names: string[]): Record<string, Fields> {
  const out = new Map<string, Fields>();
  for (const name of names) {
    // withBackend makes collection handles read from this store, which viewer needs for its
    // Members lookup; the publication gets the plain store, without read tracking.
    for (const cursor of withBackend(store, () => publications[name]({ userId, store }))) {
      for (const doc of store.find(cursor.collection, cursor.selector, { fields: cursor.fields })) {
        const { _id, ...fields } = doc;
        for (const hidden of hiddenFields[cursor.collection as keyof typeof hiddenFields] ?? []) delete fields[hidden];
        const key = `${cursor.collection}/${_id}`;
        // A document found by several cursors, of one publication or of several, is one entry
        // holding the union of their fields, as on the client.
        out.set(key, out.has(key) ? union(out.get(key)!, fields) : fields);
      }
    }
  }
  return Object.fromEntries([...out.entries()].sort(([a], [b]) => a.localeCompare(b)));
}

// ---- harness --------------------------------------------------------------------

interface FakeSession {
  id: string;
  userId: string | null;
  client: ClientView;
  /**
   * Subscription id to publication name. It must follow each subscribe and unsubscribe, since
   * expectInSync builds the expected view from these names; userId must follow setUser in the same
   * way.
   */
  subs: Map<string, string>;
}

/**
 * Both are made afresh for each test. Tests that need other publications or a run counter build a
 * second engine over the same store and close it themselves, before afterEach closes the store.
 */
let store: Store;
let engine: PublicationEngine;

beforeEach(() => {
  store = openStore(":memory:");
  engine = new PublicationEngine({ store, publications, hiddenFields });
});

afterEach(() => {
  engine.close();
  store.close();
});

function session(id: string, userId: string | null): FakeSession {
  const s: FakeSession = { id, userId, client: new ClientView(), subs: new Map() };
  engine.addSession(id, userId, s.client.receive);
  return s;
}

/**
 * Updates the test's own record together with the engine. Cases that call engine.subscribe
 * directly leave subs empty and so cannot use expectInSync.
 */
function sub(s: FakeSession, subId: string, name: string): void {
  s.subs.set(subId, name);
  engine.subscribe(s.id, subId, name);
}

/**
 * The flush comes first because writes reach clients only when the engine is flushed; comparing
 * before it would find the client behind the store.
 */
function expectInSync(s: FakeSession): void {
  engine.flush();
  expect(s.client.snapshot(), `session ${s.id} (${s.userId})`).toEqual(
    expectedView(store, s.userId, [...s.subs.values()]),
  );
}

/**
 * u1 is in both groups, u2 only in g2, and only i1 is flagged. The exact values matter: several
 * cases spell out the resulting messages.
 */
function seedWorld(): void {
  store.insert("Members", {
    _id: "admin",
    name: "Ada",
    roles: ["admin"],
    services: { password: "hash" },
    profile: { first: "A", last: "L" },
  });
  store.insert("Members", {
    _id: "u1",
    name: "Una",
    roles: [],
    services: { password: "hash" },
    profile: { first: "U", last: "N" },
  });
  store.insert("Members", { _id: "u2", name: "Ugo", roles: [], services: { password: "hash" } });
  store.insert("Groups", { _id: "g1", title: "One", members: ["u1"], secret: "s1" });
  store.insert("Groups", { _id: "g2", title: "Two", members: ["u1", "u2"], secret: "s2" });
  store.insert("Items", { _id: "i1", groupId: "g1", label: "a", flag: true, n: 1 });
  store.insert("Items", { _id: "i2", groupId: "g2", label: "b", flag: false, n: 2 });
}

// ---- cases ----------------------------------------------------------------------

describe("publication engine", () => {
  it("sends the matching documents, projected, then ready; and never a hidden field", () => {
    seedWorld();
    const s = session("s", "u1");
    sub(s, "a", "groups");
    sub(s, "b", "me");
    // Two groups and the ready of the first subscription, then u1's own record and the second
    // ready. Subscribing answers at once, with no flush in between.
    expect(s.client.log.map((m) => m.msg)).toEqual(["added", "added", "ready", "added", "ready"]);
    expect(s.client.snapshot()).toEqual({
      "Groups/g1": { title: "One", members: ["u1"] },
      "Groups/g2": { title: "Two", members: ["u1", "u2"] },
      "Members/u1": { name: "Una", roles: [], profile: { first: "U" } },
    });
    // Changes the stored record, but its projections before and after are equal once services is
    // left out. The search below covers the whole log, field names included.
    store.update("Members", { _id: "u1" }, { $set: { "services.password": "new" } });
    engine.flush();
    expect(JSON.stringify(s.client.log)).not.toContain("services");
  });

  it("sends only the changed top-level fields, and the removed ones as cleared", () => {
    seedWorld();
    const s = session("s", "admin");
    sub(s, "a", "items");
    s.client.log.length = 0;
    // Covers both halves of one changed message: n differs and goes in fields, label is gone and
    // goes in cleared. The untouched groupId and flag must not be sent again.
    store.update("Items", { _id: "i1" }, { $set: { n: 5 }, $unset: { label: "" } });
    engine.flush();
    expect(s.client.log).toEqual([
      { msg: "changed", collection: "Items", id: "i1", fields: { n: 5 }, cleared: ["label"] },
    ]);
    store.update("Items", { _id: "i2" }, { $set: { unrelated: 1 } });
    store.update("Items", { _id: "i2" }, { $unset: { unrelated: "" } });
    s.client.log.length = 0;
    engine.flush();
    // Two writes that cancel out before the flush send nothing.
    expect(s.client.log).toEqual([]);
  });

  it("keeps one copy per document across subscriptions; unsub removes only what only it sent, then nosub", () => {
    seedWorld();
    const s = session("s", "u1");
    sub(s, "all", "items");
    sub(s, "flag", "flagged");
    // i1 matches both subscriptions and i2 only the first, yet there are two added messages and
    // not three: flagged asks for nothing of i1 that items had not sent.
    expect(s.client.log.filter((m) => m.msg === "added")).toHaveLength(2);
    s.client.log.length = 0;
    engine.unsubscribe(s.id, "all");
    s.subs.delete("all");
    // i1 is still sent by "flagged" (with its fields only); i2 went with "items".
    expect(s.client.log).toEqual([
      { msg: "changed", collection: "Items", id: "i1", cleared: ["groupId", "n"] },
      { msg: "removed", collection: "Items", id: "i2" },
      { msg: "nosub", id: "all" },
    ]);
    expectInSync(s);
  });

  it("answers an unknown publication, and one that throws, with nosub and an error", () => {
    const s = session("s", "u1");
    engine.subscribe(s.id, "x", "nothing");
    // The name is echoed for an unknown publication, while the text of a thrown error stays out of
    // the reply: the client below sees only a general 500.
    expect(s.client.nosub).toEqual([{ id: "x", error: { error: 404, reason: "Subscription 'nothing' not found" } }]);
    const broken = new PublicationEngine({
      store,
      publications: {
        bad: () => {
          throw new Error("bug");
        },
      },
    });
    const t = new ClientView();
    broken.addSession("t", null, t.receive);
    broken.subscribe("t", "y", "bad");
    expect(t.nosub).toEqual([{ id: "y", error: { error: 500, reason: "Internal server error" } }]);
    broken.close();
  });

  it("stops a subscription whose publication starts failing, taking back what it sent", () => {
    store.insert("Items", { _id: "i", flag: true });
    const fragile: PublicationFn = ({ store }) => {
      // The count is recorded as a read on the field broken. Inserting a member with broken set to
      // true matches that selector, so the next flush runs the function again, and this time it
      // throws.
      if (store.count("Members", { broken: true }) > 0) throw new Error("bug");
      return [{ collection: "Items", selector: {} }];
    };
    const own = new PublicationEngine({ store, publications: { fragile } });
    const t = new ClientView();
    own.addSession("t", null, t.receive);
    own.subscribe("t", "f", "fragile");
    expect(t.docs.size).toBe(1);
    store.insert("Members", { _id: "m", broken: true });
    own.flush();
    expect(t.docs.size).toBe(0);
    expect(t.nosub).toEqual([{ id: "f", error: { error: 500, reason: "Internal server error" } }]);
    own.close();
  });

  it("refuses writes from a publication", () => {
    const writer: PublicationFn = ({ store }) => {
      store.insert("Items", { _id: "sneaky" });
      return [];
    };
    const own = new PublicationEngine({ store, publications: { writer } });
    const t = new ClientView();
    own.addSession("t", null, t.receive);
    own.subscribe("t", "w", "writer");
    // The tracking store throws on insert, so nothing is stored, and the publication fails like
    // any other that throws.
    expect(store.find("Items", {})).toEqual([]);
    expect(t.nosub).toHaveLength(1);
    own.close();
  });

  // The steps build on each other and must stay in order, as g9 is added, changed, joined and
  // removed. Adding admin to g9 touches the members field, which is read, but the group lists u1
  // neither before nor after, so there is no rerun. Item changes reach the client through the
  // cursor, without running the function.
  it("evaluates a publication again only when a change can alter what it read, or the session's user changes", () => {
    seedWorld();
    let runs = 0;
    // For u1: the whole record of u1, and the ids of the groups that list u1.
    const counted: PublicationFn = (ctx) => {
      runs++;
      return publications.items(ctx);
    };
    const own = new PublicationEngine({ store, publications: { counted } });
    const t = new ClientView();
    own.addSession("t", "u1", t.receive);
    own.subscribe("t", "c", "counted");
    const steps: Array<[string, () => void, boolean]> = [
      ["an item", () => store.update("Items", { _id: "i1" }, { $set: { n: 9 } }), false],
      [
        "a field of a visible group that is not read",
        () => store.update("Groups", { _id: "g1" }, { $set: { title: "x" } }),
        false,
      ],
      ["another member's record", () => store.update("Members", { _id: "u2" }, { $set: { name: "x" } }), false],
      ["a group added without the user", () => store.insert("Groups", { _id: "g9", members: ["u2"] }), false],
      [
        "the members of a group without the user before and after",
        () => store.update("Groups", { _id: "g9" }, { $addToSet: { members: "admin" } }),
        false,
      ],
      [
        "any field of the user's own record",
        () => store.update("Members", { _id: "u1" }, { $set: { name: "y" } }),
        true,
      ],
      ["the user joins a group", () => store.update("Groups", { _id: "g9" }, { $addToSet: { members: "u1" } }), true],
      ["a visible group removed", () => store.remove("Groups", { _id: "g9" }), true],
      ["the session's user", () => own.setUser("t", "u2"), true],
    ];
    for (const [what, change, again] of steps) {
      // Sampled for each step, which leaves out the first run made by subscribe.
      const before = runs;
      change();
      own.flush();
      expect(runs - before, what).toBe(again ? 1 : 0);
    }
    // The session now belongs to u2, who is only in g2, so i1 with its new n of 9 has been taken
    // back and i2 remains.
    expect(Object.fromEntries(t.docs)).toEqual({ "Items/i2": { groupId: "g2", label: "b", flag: false, n: 2 } });
    own.close();
  });

  it("works a change out once for sessions with the same cursors, and sends each the same frame", () => {
    seedWorld();
    const frames = new Map<string, Buffer[]>();
    const own = new PublicationEngine({ store, publications, hiddenFields });
    for (const [id, user] of [
      ["a", "u1"],
      ["b", "u1"],
      ["c", "admin"],
    ]) {
      frames.set(id, []);
      own.addSession(id, user, (f) => frames.get(id)!.push(f));
      own.subscribe(id, "g", "groups");
    }
    // Returns the frames gathered since the last call and empties the lists in place, since the
    // engine's callbacks keep pushing to those same arrays.
    const sent = () => {
      const out = Object.fromEntries([...frames].map(([id, list]) => [id, [...list]]));
      for (const list of frames.values()) list.length = 0;
      return out;
    };
    // The first session's documents go out again, as the same bytes, to a session that joins it.
    const initial = sent();
    const added = (list: Buffer[]) => list.filter((f) => decodeServer(String(f))?.msg === "added");
    expect(added(initial.a)).toHaveLength(2);
    expect(added(initial.b)).toHaveLength(2);
    // Compares Buffer identity, not content: equal bytes in two separate buffers would fail.
    expect(added(initial.b).every((f, i) => f === added(initial.a)[i])).toBe(true);

    store.update("Groups", { _id: "g1" }, { $set: { title: "New" } });
    own.flush();
    const titled = sent();
    expect(titled.a).toHaveLength(1);
    expect(titled.b[0]).toBe(titled.a[0]);
    // The admin sees the same change through another projection.
    expect(titled.c.map(String)).toEqual(titled.a.map(String));
    expect(decodeServer(String(titled.a[0]))).toEqual({
      msg: "changed",
      collection: "Groups",
      id: "g1",
      fields: { title: "New" },
    });

    // The exclusion projection hides secret from both u1 sessions, so their views before and after
    // are equal and no frame is sent; only the admin gets one.
    store.update("Groups", { _id: "g1" }, { $set: { secret: "t" } });
    own.flush();
    expect(Object.fromEntries(Object.entries(sent()).map(([id, list]) => [id, list.length]))).toEqual({
      a: 0,
      b: 0,
      c: 1,
    });
    own.close();
  });

  it("holds back changes made inside a transaction until it commits", () => {
    seedWorld();
    const s = session("s", "admin");
    sub(s, "a", "items");
    s.client.log.length = 0;
    store.transaction(() => {
      store.update("Items", { _id: "i1" }, { $set: { n: 7 } });
      // A flush in the middle of a transaction must send nothing, since the write could still be
      // rolled back.
      engine.flush();
      expect(s.client.log).toEqual([]);
    });
    engine.flush();
    expect(s.client.log).toHaveLength(1);
  });

  it("takes subscription requests made inside a transaction in the order asked, after the commit", () => {
    seedWorld();
    const s = session("s", "admin");
    store.transaction(() => sub(s, "a", "items"));
    // Before any flush: the unsubscribe must still find the subscription it follows.
    engine.unsubscribe(s.id, "a");
    s.subs.delete("a");
    expectInSync(s);
    // The subscription is served in full before it is taken back, so both items come and go.
    // Handling the unsubscribe first would leave a subscription running that the client had
    // already ended.
    expect(s.client.log.map((m) => m.msg)).toEqual(["added", "added", "ready", "removed", "removed", "nosub"]);
  });
});

// ---- seeded random changes ------------------------------------------------------

const USERS = ["admin", "u1", "u2", "u3"];
const GROUPS = ["g1", "g2", "g3", "g4"];
const ITEMS = ["i1", "i2", "i3", "i4", "i5", "i6"];
const NAMES = Object.keys(publications);

/**
 * One seed gives one fixed sequence of actions, because every choice comes from the same
 * generator. Adding, removing or reordering a draw changes what all seeds do, and the regression
 * seeds would then no longer replay the cases they were kept for.
 */
function fuzz(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;

  seedWorld();
  // B and E start as the same user, so they share views until their subscriptions or users part them.
  const sessions = [
    session("A", "admin"),
    session("B", "u1"),
    session("C", "u2"),
    session("D", null),
    session("E", "u1"),
  ];
  // Ids are not reused within a run, so the ready check at the end cannot be met by an earlier
  // subscription.
  let nextSub = 0;
  for (const s of sessions) sub(s, `s${nextSub++}`, pick(NAMES));

  const change = () => {
    // One draw picks the kind of action: 30% items, 25% groups, 20% members, 10% a session's user,
    // 10% subscriptions and the last 5% a transaction.
    const roll = random();
    if (roll < 0.3) {
      const id = pick(ITEMS);
      if (store.get("Items", id)) {
        if (chance(0.25)) store.remove("Items", { _id: id });
        else {
          const set: Doc = { _id: id };
          if (chance(0.5)) set.groupId = pick(GROUPS);
          if (chance(0.5)) set.flag = chance(0.5);
          if (chance(0.5)) set.n = Math.floor(random() * 5);
          // The id served only to start the object; it is taken out so that $set does not touch
          // _id.
          const { _id, ...fields } = set;
          store.update(
            "Items",
            { _id: id },
            chance(0.2)
              ? { $unset: { [pick(["label", "flag"])]: "" } }
              : { $set: { ...fields, label: pick(["a", "b", "c"]) } },
          );
        }
      } else {
        store.insert("Items", { _id: id, groupId: pick(GROUPS), label: pick(["a", "b"]), flag: chance(0.5), n: 0 });
      }
    } else if (roll < 0.55) {
      const id = pick(GROUPS);
      // The chances apply in turn. An existing group is removed in 15% of cases, gains a member in
      // 42.5%, loses one in 25.5% and gets a new secret and title in 17%.
      if (!store.get("Groups", id)) store.insert("Groups", { _id: id, title: id, members: [pick(USERS)], secret: "x" });
      else if (chance(0.15)) store.remove("Groups", { _id: id });
      else if (chance(0.5)) store.update("Groups", { _id: id }, { $addToSet: { members: pick(USERS) } });
      else if (chance(0.6)) store.update("Groups", { _id: id }, { $pull: { members: pick(USERS) } });
      else
        store.update(
          "Groups",
          { _id: id },
          { $set: { secret: `s${Math.floor(random() * 9)}`, title: pick(["T", "U"]) } },
        );
    } else if (roll < 0.75) {
      const id = pick(USERS);
      if (!store.get("Members", id)) store.insert("Members", { _id: id, name: id, roles: [], services: { t: 1 } });
      else if (chance(0.1)) store.remove("Members", { _id: id });
      else if (chance(0.5))
        store.update(
          "Members",
          { _id: id },
          chance(0.5) ? { $addToSet: { roles: "admin" } } : { $pull: { roles: "admin" } },
        );
      else
        store.update(
          "Members",
          { _id: id },
          { $set: { name: pick(["x", "y"]), "services.t": random(), "profile.first": pick(["p", "q"]) } },
        );
    } else if (roll < 0.85) {
      const s = pick(sessions);
      // The fake session and the engine change together, or the expected view would be for the
      // wrong user. The pick may be the current user again, so a switch to the same user is
      // covered too.
      s.userId = chance(0.2) ? null : pick(USERS);
      engine.setUser(s.id, s.userId);
    } else if (roll < 0.95) {
      const s = pick(sessions);
      // A session without subscriptions gets a new one, since there is none to end.
      if (s.subs.size > 0 && chance(0.4)) {
        const id = pick([...s.subs.keys()]);
        s.subs.delete(id);
        engine.unsubscribe(s.id, id);
      } else {
        sub(s, `s${nextSub++}`, pick(NAMES));
      }
    } else {
      // Several changes at once, sometimes thrown away.
      const rollBack = chance(0.3);
      try {
        // The inner changes may switch users, subscribe or open a nested transaction. A rollback
        // undoes the store's writes but not the sessions' records of users and subscriptions, so
        // the engine is expected to honour those requests even then.
        store.transaction(() => {
          for (let i = 0; i < 3; i++) change();
          if (rollBack) throw new Error("rolled back");
        });
      } catch (error) {
        // Swallows the error only when this transaction was meant to fail; otherwise it is a real
        // failure and must end the run.
        if (!rollBack) throw error;
      }
    }
  };

  for (let step = 0; step < steps; step++) {
    // Checks are skipped in about 40% of steps, letting changes pile up, but the last step is
    // checked regardless, so no run ends with changes unexamined.
    change();
    // Flush only now and then, so several changes meet in one flush.
    if (chance(0.6) || step === steps - 1) {
      for (const s of sessions) expectInSync(s);
    }
  }
  // Comparing documents would not notice a missing ready message, so it is checked here for each
  // subscription still open.
  for (const s of sessions) {
    for (const id of s.subs.keys()) expect(s.client.ready.has(id)).toBe(true);
  }
}

/** FUZZ_SEEDS=n adds n runs on fresh random seeds to the fixed ones. */
function freshSeeds(): number[] {
  const asked = process.env.FUZZ_SEEDS;
  if (asked === undefined || asked === "") return [];
  const count = Number(asked);
  if (!Number.isInteger(count) || count < 0) throw new Error(`FUZZ_SEEDS must be a whole number, not "${asked}"`);
  // Math.random only chooses the seeds, whole numbers from 0 up to 2 ** 32 - 1; inside a run
  // everything follows from the seed.
  return Array.from({ length: count }, () => Math.floor(Math.random() * 2 ** 32));
}

describe("incremental views match views computed from scratch", () => {
  // Seeds 31 to 60, each for 250 steps.
  it.each(Array.from({ length: 30 }, (_, i) => i + 31))("seed %i", (seed) => fuzz(seed, 250));

  // Each prints its seed, so that a failing one can be replayed and kept as a fixed seed below.
  for (const seed of freshSeeds()) {
    it(`fresh seed ${seed}`, () => {
      console.log(`publication fuzz: seed ${seed}`);
      fuzz(seed, 250);
    });
  }

  // Seeds that once failed: a subscription asked for inside a transaction that
  // was then rolled back had been filled from the uncommitted writes.
  it.each([
    ["subscribe inside a rolled-back transaction, items", 18],
    ["subscribe inside a rolled-back transaction, several publications", 23],
  ])("regression: %s (seed %i)", (_name, seed) => fuzz(seed as number, 250));
});
