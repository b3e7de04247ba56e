// The publication engine. Each session's subscriptions name publication
// functions; a function turns the session's user into cursors over the store.
// The engine sends each session the documents its cursors match and then keeps
// that view right as the store changes: document changes are tested against
// the cursors one by one, and a function is evaluated again when something it
// read (or the session's user) changes. One copy of a document goes to a
// session however many of its subscriptions send it (the merge box).

import { isDeepStrictEqual } from "node:util";
import type { Query } from "mingo";
import type pino from "pino";
import type { FindOptions, Selector } from "../../platform/data/collection";
import { withBackend } from "../../platform/data/collection";
import type { Doc, Fields, ServerMessage, WireError } from "../../platform/data/protocol";
import { compileSelector } from "../../platform/data/query";
import { type ChangeEvent, checkCollectionName, type Store } from "./store";

export interface PublicationContext {
  userId: string | null;
  /** Reads made through it (or through the collection handles) are recorded; writes are refused. */
  store: Store;
}

export interface PublicationCursor {
  collection: string;
  selector: Selector;
  fields?: Record<string, 0 | 1>;
}

/** [] sends nothing. */
export type PublicationFn = (ctx: PublicationContext) => PublicationCursor[];

export interface EngineOptions {
  store: Store;
  publications: Record<string, PublicationFn>;
  /** Top-level fields never sent, whatever a publication asks for. */
  hiddenFields?: Record<string, string[]>;
  logger?: pino.Logger;
}

type DocKey = string;
const keyOf = (collection: string, id: string): DocKey => `${collection}\u0000${id}`;
const splitKey = (key: DocKey): [string, string] => key.split("\u0000") as [string, string];

interface CompiledCursor {
  collection: string;
  selector: Selector;
  query: Query;
  fields?: Record<string, 0 | 1>;
}

interface Subscription {
  id: string;
  name: string;
  fn: PublicationFn;
  /** Canonical text of the cursors, to tell whether an evaluation changed them. */
  signature: string;
  cursors: Map<string, CompiledCursor[]>;
  reads: Set<string>;
  /** What this subscription sends: projected fields per document, `_id` left out. */
  docs: Map<DocKey, Fields>;
}

interface EngineSession {
  id: string;
  userId: string | null;
  userChanged: boolean;
  send: (message: ServerMessage) => void;
  subs: Map<string, Subscription>;
  /** What the client holds, as last sent. */
  view: Map<DocKey, Fields>;
}

const INTERNAL_ERROR: WireError = { error: 500, reason: "Internal server error" };

export class PublicationEngine {
  private readonly store: Store;
  private readonly publications: Record<string, PublicationFn>;
  private readonly hidden: Map<string, Set<string>>;
  private readonly logger?: pino.Logger;
  private readonly sessions = new Map<string, EngineSession>();
  private pending: ChangeEvent[] = [];
  /** Subscriptions asked for while a transaction was open: they start from committed data only. */
  private waitingSubs: Array<{ sessionId: string; subId: string; name: string }> = [];
  private scheduled = false;
  private flushing = false;
  private readonly unsubscribeStore: () => void;

  constructor(options: EngineOptions) {
    this.store = options.store;
    this.publications = options.publications;
    this.logger = options.logger;
    this.hidden = new Map(Object.entries(options.hiddenFields ?? {}).map(([c, f]) => [c, new Set(f)]));
    this.unsubscribeStore = this.store.onChange((event) => {
      this.pending.push(event);
      this.schedule();
    });
  }

  close(): void {
    this.unsubscribeStore();
    this.sessions.clear();
    this.pending = [];
    this.waitingSubs = [];
  }

  addSession(id: string, userId: string | null, send: (message: ServerMessage) => void): void {
    this.sessions.set(id, { id, userId, userChanged: false, send, subs: new Map(), view: new Map() });
  }

  removeSession(id: string): void {
    this.sessions.delete(id);
  }

  userOf(sessionId: string): string | null {
    return this.sessions.get(sessionId)?.userId ?? null;
  }

  /** The new user's view follows at the next flush. */
  setUser(sessionId: string, userId: string | null): void {
    const session = this.sessions.get(sessionId);
    if (!session || session.userId === userId) return;
    session.userId = userId;
    session.userChanged = true;
    this.schedule();
  }

  subscribe(sessionId: string, subId: string, name: string): void {
    const session = this.sessions.get(sessionId);
    if (
      !session ||
      session.subs.has(subId) ||
      this.waitingSubs.some((w) => w.sessionId === sessionId && w.subId === subId)
    ) {
      return;
    }
    const fn = Object.hasOwn(this.publications, name) ? this.publications[name] : undefined;
    if (!fn) {
      session.send({ msg: "nosub", id: subId, error: { error: 404, reason: `Subscription '${name}' not found` } });
      return;
    }
    if (this.store.inTransaction()) {
      this.waitingSubs.push({ sessionId, subId, name });
      this.schedule();
      return;
    }
    // Earlier changes go out first, so the new subscription starts from a view that is up to date.
    this.flush();
    const sub: Subscription = {
      id: subId,
      name,
      fn,
      signature: "",
      cursors: new Map(),
      reads: new Set(),
      docs: new Map(),
    };
    if (!this.evaluate(session, sub)) {
      session.send({ msg: "nosub", id: subId, error: INTERNAL_ERROR });
      return;
    }
    session.subs.set(subId, sub);
    this.fill(sub);
    for (const key of sub.docs.keys()) this.reconcile(session, key);
    session.send({ msg: "ready", subs: [subId] });
  }

  unsubscribe(sessionId: string, subId: string): void {
    const waiting = this.waitingSubs.findIndex((w) => w.sessionId === sessionId && w.subId === subId);
    if (waiting !== -1) {
      this.waitingSubs.splice(waiting, 1);
      this.sessions.get(sessionId)?.send({ msg: "nosub", id: subId });
      return;
    }
    const session = this.sessions.get(sessionId);
    const sub = session?.subs.get(subId);
    if (!session || !sub) return;
    this.flush();
    session.subs.delete(subId);
    for (const key of sub.docs.keys()) this.reconcile(session, key);
    session.send({ msg: "nosub", id: subId });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /**
   * Brings every session's view up to the store's current state. A method's
   * caller runs it before answering, so the answer follows the data.
   */
  flush(): void {
    // Inside a transaction the store may still roll back; its commit schedules another flush.
    if (this.flushing || this.store.inTransaction()) return;
    this.flushing = true;
    try {
      while (this.pending.length > 0 || [...this.sessions.values()].some((s) => s.userChanged)) {
        const events = this.pending;
        this.pending = [];
        this.apply(events);
      }
    } finally {
      this.flushing = false;
    }
    for (const { sessionId, subId, name } of this.waitingSubs.splice(0)) this.subscribe(sessionId, subId, name);
  }

  private apply(events: ChangeEvent[]): void {
    const touched = new Map<string, Set<string>>();
    for (const { collection, id } of events) {
      const ids = touched.get(collection) ?? new Set<string>();
      ids.add(id);
      touched.set(collection, ids);
    }
    // Every session reads the same stored objects: they are replaced on write, never changed.
    const current = new Map<DocKey, Doc | undefined>();
    const docOf = (collection: string, id: string) => {
      const key = keyOf(collection, id);
      if (!current.has(key)) current.set(key, this.store.getShared(collection, id));
      return current.get(key);
    };

    for (const session of this.sessions.values()) {
      const affected = new Set<DocKey>();
      const rebuilt = new Set<Subscription>();
      for (const sub of [...session.subs.values()]) {
        const stale = session.userChanged || [...sub.reads].some((c) => touched.has(c));
        if (!stale) continue;
        const before = sub.signature;
        if (!this.evaluate(session, sub)) {
          // A publication that fails stops sending rather than sending what it may no longer allow.
          session.subs.delete(sub.id);
          for (const key of sub.docs.keys()) affected.add(key);
          session.send({ msg: "nosub", id: sub.id, error: INTERNAL_ERROR });
          continue;
        }
        if (sub.signature === before) continue;
        for (const key of sub.docs.keys()) affected.add(key);
        this.fill(sub);
        for (const key of sub.docs.keys()) affected.add(key);
        rebuilt.add(sub);
      }
      session.userChanged = false;

      for (const [collection, ids] of touched) {
        for (const sub of session.subs.values()) {
          if (rebuilt.has(sub)) continue;
          const cursors = sub.cursors.get(collection);
          if (!cursors) continue;
          for (const id of ids) {
            const key = keyOf(collection, id);
            const fields = this.project(collection, cursors, docOf(collection, id));
            if (fields) sub.docs.set(key, fields);
            else sub.docs.delete(key);
            affected.add(key);
          }
        }
      }
      for (const key of affected) this.reconcile(session, key);
    }
  }

  /** Runs the publication function, recording what it reads. False when it failed. */
  private evaluate(session: EngineSession, sub: Subscription): boolean {
    const reads = new Set<string>();
    const reader = readOnlyStore(this.store, reads);
    let cursors: PublicationCursor[];
    try {
      cursors = withBackend(reader, () => sub.fn({ userId: session.userId, store: reader }));
      if (!Array.isArray(cursors)) throw new Error("a publication must return a list of cursors");
      const compiled = new Map<string, CompiledCursor[]>();
      for (const cursor of cursors) {
        checkCollectionName(cursor.collection);
        const list = compiled.get(cursor.collection) ?? [];
        list.push({
          collection: cursor.collection,
          selector: cursor.selector,
          query: compileSelector(cursor.selector),
          fields: cursor.fields,
        });
        compiled.set(cursor.collection, list);
      }
      sub.cursors = compiled;
    } catch (error) {
      this.logger?.error({ err: error, publication: sub.name, session: session.id }, "publication failed");
      return false;
    }
    sub.reads = reads;
    sub.signature = canonical(cursors.map((c) => [c.collection, c.selector, c.fields ?? null]));
    return true;
  }

  /** Recomputes from scratch what a subscription sends. */
  private fill(sub: Subscription): void {
    sub.docs = new Map();
    for (const [collection, cursors] of sub.cursors) {
      for (const cursor of cursors) {
        for (const doc of this.store.findShared(collection, cursor.selector)) {
          const key = keyOf(collection, doc._id);
          if (sub.docs.has(key)) continue;
          sub.docs.set(key, this.project(collection, cursors, doc)!);
        }
      }
    }
  }

  /** The fields a subscription sends of doc: the union over its matching cursors, hidden fields left out. */
  private project(collection: string, cursors: CompiledCursor[], doc: Doc | undefined): Fields | undefined {
    if (!doc) return undefined;
    let fields: Fields | undefined;
    for (const cursor of cursors) {
      if (!cursor.query.test(doc)) continue;
      const projected = cursor.fields ? projectDoc(doc, cursor.fields) : doc;
      fields = fields ? mergeFields(fields, projected) : projected;
    }
    if (!fields) return undefined;
    const hidden = this.hidden.get(collection);
    const out: Fields = {};
    for (const key of Object.keys(fields)) {
      if (key !== "_id" && !hidden?.has(key)) out[key] = fields[key];
    }
    return out;
  }

  /** Sends the client whatever separates its copy of one document from the merge of what the subscriptions send. */
  private reconcile(session: EngineSession, key: DocKey): void {
    let merged: Fields | undefined;
    for (const sub of session.subs.values()) {
      const fields = sub.docs.get(key);
      if (fields) merged = merged ? mergeFields(merged, fields) : fields;
    }
    const sent = session.view.get(key);
    const [collection, id] = splitKey(key);
    if (!merged) {
      if (sent) {
        session.view.delete(key);
        session.send({ msg: "removed", collection, id });
      }
      return;
    }
    session.view.set(key, merged);
    if (!sent) {
      session.send({ msg: "added", collection, id, fields: merged });
      return;
    }
    const changed: Fields = {};
    let anyChanged = false;
    for (const field of Object.keys(merged)) {
      if (!isDeepStrictEqual(merged[field], sent[field])) {
        changed[field] = merged[field];
        anyChanged = true;
      }
    }
    const cleared = Object.keys(sent).filter((field) => !Object.hasOwn(merged, field));
    if (!anyChanged && cleared.length === 0) return;
    session.send({
      msg: "changed",
      collection,
      id,
      ...(anyChanged ? { fields: changed } : {}),
      ...(cleared.length > 0 ? { cleared } : {}),
    });
  }
}

function projectDoc(doc: Doc, fields: Record<string, 0 | 1>): Fields {
  return compileSelector({}).find<Fields>([doc], fields).all()[0];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The union of two projections of the same document: sub-objects are merged
 * key by key, so {stripe: {defaultCard}} and {stripe: {other}} give both.
 */
function mergeFields(a: Fields, b: Fields): Fields {
  const out: Fields = { ...a };
  for (const key of Object.keys(b)) {
    const left = out[key];
    const right = b[key];
    out[key] = isPlainObject(left) && isPlainObject(right) ? mergeFields(left, right) : key in out ? left : right;
  }
  return out;
}

/** A stable text for cursors: key order, Dates and regular expressions included. */
function canonical(value: unknown): string {
  if (value instanceof RegExp) return `/${value.source}/${value.flags}`;
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    return `{${Object.keys(obj)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(obj[k])}`)
      .join(",")}}`;
  }
  return value === undefined ? "undefined" : JSON.stringify(value);
}

function readOnlyStore(store: Store, reads: Set<string>): Store {
  const refuse = () => {
    throw new Error("a publication cannot write");
  };
  return {
    find(collection: string, selector: Selector, options?: FindOptions) {
      reads.add(collection);
      return store.find(collection, selector, options);
    },
    findShared(collection: string, selector: Selector, options?: FindOptions) {
      reads.add(collection);
      return store.findShared(collection, selector, options);
    },
    count(collection: string, selector: Selector) {
      reads.add(collection);
      return store.count(collection, selector);
    },
    get(collection: string, id: string) {
      reads.add(collection);
      return store.get(collection, id);
    },
    getShared(collection: string, id: string) {
      reads.add(collection);
      return store.getShared(collection, id);
    },
    collectionNames: () => store.collectionNames(),
    inTransaction: () => store.inTransaction(),
    methodOutcome: () => undefined,
    onChange: refuse,
    insert: refuse,
    update: refuse,
    remove: refuse,
    transaction: refuse,
    recordMethodOutcome: refuse,
    pruneMethodOutcomes: refuse,
    close: refuse,
  };
}
