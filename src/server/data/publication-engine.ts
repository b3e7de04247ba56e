// The publication engine. Each session's subscriptions name publication
// functions; a function turns the session's user into cursors over the store.
// The engine sends each session the documents its cursors match and then keeps
// that view right as the store changes: changed documents are tested against
// the cursors, and a function is evaluated again when something it read (or
// the session's user) changes. One copy of a document goes to a session
// however many of its subscriptions send it (the merge box).
//
// What a session holds of a collection is a function of its cursors on that
// collection and of the current documents alone. Sessions whose cursors on a
// collection are the same (every admin; every session of one user) therefore
// hold the same documents and share one view of it: a change is worked out
// once per view and the same frame goes to each of its sessions. A view keeps,
// per document, only the shared object its sessions were last sent;
// projections are computed once per document version and shape.

import type pino from "pino";
import type { Selector } from "../../platform/data/collection";
import { withBackend } from "../../platform/data/collection";
import type { Query } from "../../platform/data/mingo";
import type { Doc, WireError } from "../../platform/data/protocol";
import { compileSelector } from "../../platform/data/query";
import { canonical, type DocChange, type Read, readAffected, trackingStore } from "./dependencies";
import { getOrAdd } from "./maps";
import { type AddedFrames, type Frame, Frames, frameOf, Projections, type Sent, type Shape } from "./projections";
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

interface CompiledCursor {
  collection: string;
  selector: Selector;
  /** Equal for cursors that match the same documents. */
  key: string;
  /** Absent when the cursor matches every document. */
  query?: Query;
  pinnedId?: string;
  shape: Shape;
}

/** What one evaluation of a publication function gave. */
interface Evaluation {
  /** Canonical text of the cursors, to tell whether an evaluation changed them. */
  signature: string;
  cursors: Map<string, CompiledCursor[]>;
  reads: Read[];
}

interface Subscription extends Evaluation {
  id: string;
  name: string;
  fn: PublicationFn;
  session: EngineSession;
}

/** The subscriptions whose last evaluation made one read, by the read's key. */
interface Readers {
  read: Read;
  subs: Set<Subscription>;
}

/** The documents of one collection that every session with the same cursors on it holds. */
interface View {
  collection: string;
  key: string;
  cursors: CompiledCursor[];
  /** By id: the shared object the members were last sent. */
  held: Map<string, Sent>;
  members: Set<EngineSession>;
}

interface EngineSession {
  id: string;
  userId: string | null;
  send: (frame: Frame) => void;
  subs: Map<string, Subscription>;
  /** By collection; what the client holds is exactly what these views hold. */
  views: Map<string, View>;
  /**
   * By collection, then by cursor: the cursors of all its subscriptions and
   * how many subscriptions have each, so that adding one costs the same
   * however many the session has.
   */
  cursors: Map<string, Map<string, { cursor: CompiledCursor; count: number }>>;
}

/** Subscription changes asked for while a transaction was open: they act on committed data only. */
type Deferred =
  { kind: "sub"; sessionId: string; subId: string; name: string } | { kind: "unsub"; sessionId: string; subId: string };

/** Which cursors match one document, by cursor key: views with equal cursors test it once. */
type MatchMemo = Map<string, boolean>;

/** One round's evaluations by publication and user: a function sees nothing else, so its answer is the same. */
type EvaluationMemo = Map<string, Evaluation | null>;

type Changes = Map<string, Map<string, DocChange>>;

const INTERNAL_ERROR: WireError = { error: 500, reason: "Internal server error" };

export class PublicationEngine {
  private readonly store: Store;
  private readonly publications: Record<string, PublicationFn>;
  private readonly projections: Projections;
  private readonly added: AddedFrames = new WeakMap();
  private readonly logger?: pino.Logger;
  private readonly sessions = new Map<string, EngineSession>();
  /** By collection, then by the key of the cursors. */
  private readonly views = new Map<string, Map<string, View>>();
  /** By collection, then by read key: a change is tested once per distinct read, not once per session. */
  private readonly readers = new Map<string, Map<string, Readers>>();
  private pending: ChangeEvent[] = [];
  private deferred: Deferred[] = [];
  /** Sessions whose user changed since the last flush. */
  private readonly usersChanged = new Set<EngineSession>();
  private scheduled = false;
  private flushing = false;
  private readonly unsubscribeStore: () => void;

  constructor(options: EngineOptions) {
    this.store = options.store;
    this.publications = options.publications;
    this.logger = options.logger;
    this.projections = new Projections(
      new Map(Object.entries(options.hiddenFields ?? {}).map(([c, f]) => [c, new Set(f)])),
    );
    this.unsubscribeStore = this.store.onChange((event) => {
      this.pending.push(event);
      this.schedule();
    });
  }

  close(): void {
    this.unsubscribeStore();
    this.sessions.clear();
    this.views.clear();
    this.readers.clear();
    this.usersChanged.clear();
    this.pending = [];
    this.deferred = [];
  }

  /** `send` gets encoded frames (text); sessions that get the same message get the same bytes. */
  addSession(id: string, userId: string | null, send: (frame: Frame) => void): void {
    this.sessions.set(id, { id, userId, send, subs: new Map(), views: new Map(), cursors: new Map() });
  }

  hasSubscription(sessionId: string, subId: string): boolean {
    return this.sessions.get(sessionId)?.subs.has(subId) ?? false;
  }

  subscriptionCount(sessionId: string): number {
    return this.sessions.get(sessionId)?.subs.size ?? 0;
  }

  removeSession(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    this.usersChanged.delete(session);
    for (const sub of session.subs.values()) this.unregister(sub);
    for (const view of session.views.values()) this.leave(session, view);
  }

  userOf(sessionId: string): string | null {
    return this.sessions.get(sessionId)?.userId ?? null;
  }

  /** The new user's view follows at the next flush. */
  setUser(sessionId: string, userId: string | null): void {
    const session = this.sessions.get(sessionId);
    if (!session || session.userId === userId) return;
    session.userId = userId;
    this.usersChanged.add(session);
    this.schedule();
  }

  subscribe(sessionId: string, subId: string, name: string): void {
    if (this.store.inTransaction()) {
      this.defer({ kind: "sub", sessionId, subId, name });
      return;
    }
    // Earlier changes and requests go first, so the new subscription starts from a view that is up to date.
    this.flush();
    const session = this.sessions.get(sessionId);
    if (!session || session.subs.has(subId)) return;
    const fn = Object.hasOwn(this.publications, name) ? this.publications[name] : undefined;
    if (!fn) {
      session.send(
        frameOf({ msg: "nosub", id: subId, error: { error: 404, reason: `Subscription '${name}' not found` } }),
      );
      return;
    }
    const evaluation = this.evaluate(session, name, fn);
    if (!evaluation) {
      session.send(frameOf({ msg: "nosub", id: subId, error: INTERNAL_ERROR }));
      return;
    }
    const sub: Subscription = { id: subId, name, fn, session, ...evaluation };
    session.subs.set(subId, sub);
    addCursors(session, sub.cursors);
    this.register(sub);
    this.regroup(session, evaluation.cursors.keys(), new Frames(this.added));
    session.send(frameOf({ msg: "ready", subs: [subId] }));
  }

  unsubscribe(sessionId: string, subId: string): void {
    if (this.store.inTransaction()) {
      this.defer({ kind: "unsub", sessionId, subId });
      return;
    }
    this.flush();
    const session = this.sessions.get(sessionId);
    const sub = session?.subs.get(subId);
    if (!session || !sub) return;
    session.subs.delete(subId);
    removeCursors(session, sub.cursors);
    this.unregister(sub);
    this.regroup(session, sub.cursors.keys(), new Frames(this.added));
    session.send(frameOf({ msg: "nosub", id: subId }));
  }

  private defer(op: Deferred): void {
    this.deferred.push(op);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // Nothing escapes into the event loop, where it would end the process.
      try {
        this.flush();
      } catch (error) {
        this.logger?.error({ err: error }, "publication update failed");
      }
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
      while (this.pending.length > 0 || this.usersChanged.size > 0) {
        const events = this.pending;
        this.pending = [];
        this.apply(events);
      }
    } finally {
      this.flushing = false;
    }
    for (const op of this.deferred.splice(0)) {
      if (op.kind === "sub") this.subscribe(op.sessionId, op.subId, op.name);
      else this.unsubscribe(op.sessionId, op.subId);
    }
  }

  private apply(events: ChangeEvent[]): void {
    // The net change of each document: from what the views were last brought up to, to what is stored now.
    const changes: Changes = new Map();
    for (const { collection, id, doc, previous } of events) {
      const byId = getOrAdd(changes, collection, () => new Map<string, DocChange>());
      const change = byId.get(id);
      if (change) change.after = doc;
      else byId.set(id, { collection, id, before: previous, after: doc });
    }
    for (const byId of changes.values()) {
      for (const [id, change] of byId) if (!change.before && !change.after) byId.delete(id);
    }

    // Which subscriptions must be evaluated again: every one of a session whose user changed, and those whose reads the changes touched.
    const stale = new Map<EngineSession, Set<Subscription>>();
    for (const session of this.usersChanged) stale.set(session, new Set(session.subs.values()));
    this.usersChanged.clear();
    for (const [collection, byId] of changes) {
      if (byId.size === 0) continue;
      for (const { read, subs } of this.readers.get(collection)?.values() ?? []) {
        if (!readAffected(read, byId.values())) continue;
        for (const sub of subs) getOrAdd(stale, sub.session, () => new Set<Subscription>()).add(sub);
      }
    }
    const frames = new Frames(this.added);
    const evaluations: EvaluationMemo = new Map();
    for (const [session, subs] of stale) this.reevaluate(session, subs, evaluations, frames);

    for (const [collection, byId] of changes) {
      const views = this.views.get(collection);
      if (!views) continue;
      for (const { id, after } of byId.values()) {
        const memo: MatchMemo = new Map();
        for (const view of views.values()) this.reconcile(view, id, after, frames, memo);
      }
    }
  }

  /** Evaluates subscriptions again, and moves the session to the views their new cursors call for. */
  private reevaluate(
    session: EngineSession,
    subs: Set<Subscription>,
    evaluations: EvaluationMemo,
    frames: Frames,
  ): void {
    const regroup = new Set<string>();
    for (const sub of subs) {
      const evaluation = this.evaluate(session, sub.name, sub.fn, evaluations);
      this.unregister(sub);
      if (!evaluation) {
        // A publication that fails stops sending rather than sending what it may no longer allow.
        session.subs.delete(sub.id);
        removeCursors(session, sub.cursors);
        for (const c of sub.cursors.keys()) regroup.add(c);
        session.send(frameOf({ msg: "nosub", id: sub.id, error: INTERNAL_ERROR }));
        continue;
      }
      sub.reads = evaluation.reads;
      this.register(sub);
      if (evaluation.signature === sub.signature) continue;
      for (const c of sub.cursors.keys()) regroup.add(c);
      for (const c of evaluation.cursors.keys()) regroup.add(c);
      removeCursors(session, sub.cursors);
      addCursors(session, evaluation.cursors);
      sub.signature = evaluation.signature;
      sub.cursors = evaluation.cursors;
    }
    if (regroup.size > 0) this.regroup(session, regroup, frames);
  }

  private register(sub: Subscription): void {
    for (const read of sub.reads) {
      const byKey = getOrAdd(this.readers, read.collection, () => new Map<string, Readers>());
      getOrAdd(byKey, read.key, () => ({ read, subs: new Set<Subscription>() })).subs.add(sub);
    }
  }

  private unregister(sub: Subscription): void {
    for (const read of sub.reads) {
      const byKey = this.readers.get(read.collection);
      const readers = byKey?.get(read.key);
      if (!byKey || !readers) continue;
      readers.subs.delete(sub);
      if (readers.subs.size > 0) continue;
      byKey.delete(read.key);
      if (byKey.size === 0) this.readers.delete(read.collection);
    }
  }

  /** Runs a publication function, recording what it reads; null when it failed. */
  private evaluate(session: EngineSession, name: string, fn: PublicationFn, memo?: EvaluationMemo): Evaluation | null {
    const memoKey = `${name}\u0000${session.userId ?? ""}`;
    const known = memo?.get(memoKey);
    if (known !== undefined) return known;
    const evaluation = this.run(session, name, fn);
    memo?.set(memoKey, evaluation);
    return evaluation;
  }

  private run(session: EngineSession, name: string, fn: PublicationFn): Evaluation | null {
    const reads = new Map<string, Read>();
    const reader = trackingStore(this.store, reads);
    const compiled = new Map<string, CompiledCursor[]>();
    const signature: string[][] = [];
    try {
      const cursors = withBackend(reader, () => fn({ userId: session.userId, store: reader }));
      if (!Array.isArray(cursors)) throw new Error("a publication must return a list of cursors");
      for (const { collection, selector, fields } of cursors) {
        checkCollectionName(collection);
        const key = canonical(selector);
        const shape = this.projections.shapeOf(fields);
        const list = compiled.get(collection) ?? [];
        list.push({
          collection,
          selector,
          key,
          query: Object.keys(selector).length === 0 ? undefined : compileSelector(selector),
          pinnedId: typeof selector._id === "string" ? selector._id : undefined,
          shape,
        });
        compiled.set(collection, list);
        signature.push([collection, key, shape.key]);
      }
    } catch (error) {
      this.logger?.error({ err: error, publication: name, session: session.id }, "publication failed");
      return null;
    }
    return { signature: JSON.stringify(signature), cursors: compiled, reads: [...reads.values()] };
  }

  /**
   * Moves a session to the views its cursors now call for in these
   * collections, sending it what separates the view it leaves from the one it
   * joins.
   */
  private regroup(session: EngineSession, collections: Iterable<string>, frames: Frames): void {
    for (const collection of new Set(collections)) {
      const byKey = session.cursors.get(collection);
      const key = JSON.stringify([...(byKey?.keys() ?? [])].sort());
      const current = session.views.get(collection);
      if (current?.key === key) continue;
      const target = !byKey
        ? undefined
        : this.viewFor(
            collection,
            key,
            [...byKey.values()].map((entry) => entry.cursor),
            frames,
          );
      for (const [id, next] of target?.held ?? []) {
        const sent = current?.held.get(id);
        if (sent === next) continue;
        const frame = sent ? frames.changedFrame(collection, id, sent, next) : frames.addedFrame(collection, id, next);
        if (frame !== null) session.send(frame);
      }
      for (const id of current?.held.keys() ?? []) {
        if (!target?.held.has(id)) session.send(frames.removedFrame(collection, id));
      }
      if (current) this.leave(session, current);
      if (target) {
        target.members.add(session);
        session.views.set(collection, target);
      } else {
        session.views.delete(collection);
      }
    }
  }

  /** The view of these cursors; a new one is filled from the store. */
  private viewFor(collection: string, key: string, cursors: CompiledCursor[], frames: Frames): View {
    const views = getOrAdd(this.views, collection, () => new Map<string, View>());
    return getOrAdd(views, key, () => {
      const view: View = { collection, key, cursors, held: new Map(), members: new Set() };
      for (const cursor of cursors) {
        for (const doc of this.store.findShared(collection, cursor.selector)) {
          this.reconcile(view, doc._id, doc, frames);
        }
      }
      return view;
    });
  }

  private leave(session: EngineSession, view: View): void {
    view.members.delete(session);
    if (view.members.size > 0) return;
    const views = this.views.get(view.collection);
    views?.delete(view.key);
    if (views?.size === 0) this.views.delete(view.collection);
  }

  private matches(cursor: CompiledCursor, doc: Doc, memo: MatchMemo | undefined): boolean {
    if (!cursor.query) return true;
    if (cursor.pinnedId !== undefined && cursor.pinnedId !== doc._id) return false;
    if (!memo) return cursor.query.test(doc);
    let matched = memo.get(cursor.key);
    if (matched === undefined) {
      matched = cursor.query.test(doc);
      memo.set(cursor.key, matched);
    }
    return matched;
  }

  /** Brings a view's copy of one document up to date, and sends its members the difference. */
  private reconcile(view: View, id: string, doc: Doc | undefined, frames: Frames, memo?: MatchMemo): void {
    let shape: Shape | undefined;
    if (doc) {
      for (const cursor of view.cursors) {
        if (this.matches(cursor, doc, memo)) shape = shape ? this.projections.union(shape, cursor.shape) : cursor.shape;
      }
    }
    const next = shape && this.projections.project(view.collection, doc!, shape);
    const sent = view.held.get(id);
    if (next === sent) return;
    if (next) view.held.set(id, next);
    else view.held.delete(id);
    if (view.members.size === 0) return;
    const frame = !next
      ? frames.removedFrame(view.collection, id)
      : sent
        ? frames.changedFrame(view.collection, id, sent, next)
        : frames.addedFrame(view.collection, id, next);
    if (frame === null) return;
    for (const member of view.members) member.send(frame);
  }
}

function cursorKey(cursor: CompiledCursor): string {
  return JSON.stringify([cursor.key, cursor.shape.key]);
}

function addCursors(session: EngineSession, cursors: Map<string, CompiledCursor[]>): void {
  for (const [collection, list] of cursors) {
    const byKey = getOrAdd(session.cursors, collection, () => new Map());
    for (const cursor of list) {
      const key = cursorKey(cursor);
      const entry = byKey.get(key);
      if (entry) entry.count++;
      else byKey.set(key, { cursor, count: 1 });
    }
  }
}

function removeCursors(session: EngineSession, cursors: Map<string, CompiledCursor[]>): void {
  for (const [collection, list] of cursors) {
    const byKey = session.cursors.get(collection);
    if (!byKey) continue;
    for (const cursor of list) {
      const key = cursorKey(cursor);
      const entry = byKey.get(key);
      if (!entry) continue;
      if (--entry.count === 0) byKey.delete(key);
    }
    if (byKey.size === 0) session.cursors.delete(collection);
  }
}
