// The client's local document cache. It keeps two layers per collection:
// what the server has sent, and what the screens see — the server's data with
// the writes of pending method simulations laid over it. Server data for a
// document that a pending simulation touched waits in the server layer until
// every simulation that touched it has been answered; the document is then
// rebuilt from the server's version, so a refused call undoes only its own
// writes.
//
// Reads hand out the stored documents themselves, never copies: a document is
// replaced, not changed, when new data arrives, so a screen can keep what it
// read and compare it by identity. A reader that wants to change a document
// copies it first; in development and tests the documents are frozen, so one
// that forgets throws at once.

import type { CollectionBackend, FindOptions, Modifier, Selector, UpdateOptions } from "./collection";
import type { Doc, Fields } from "./protocol";
import { cloneValue, countDocs, deepFreeze, modifyDoc, SortMemory, selectDocs } from "./query";
import { Dependency } from "./tracker";

type Docs = Map<string, Doc>;

// Freezing walks every document once more; production builds leave it out.
const FREEZE_BY_DEFAULT = import.meta.env?.PROD !== true;

// The _id goes first: documents built alike then share their shape in the
// engine, where a spread with the _id last gives every document a shape of
// its own and makes each field read of a list's query several times slower.
function withId(id: string, doc: Doc): Doc {
  if (doc._id !== id) doc._id = id;
  return doc;
}

export interface LocalCacheOptions {
  /** Freeze the documents handed out (development and tests unless set). */
  freeze?: boolean;
}

/** One write of a simulation, kept so that it can be laid over newer server data. */
type SimulatedWrite =
  | { methodId: string; kind: "insert"; doc: Doc }
  | { methodId: string; kind: "update"; modifier: Modifier }
  | { methodId: string; kind: "remove" };

function docsOf<V>(store: Map<string, Map<string, V>>, collection: string): Map<string, V> {
  let docs = store.get(collection);
  if (!docs) {
    docs = new Map();
    store.set(collection, docs);
  }
  return docs;
}

export class LocalCache implements CollectionBackend {
  private readonly server = new Map<string, Docs>();
  private readonly visible = new Map<string, Docs>();
  private readonly deps = new Map<string, Dependency>();
  /** Simulated writes per collection and document, in the order they were made. */
  private readonly writes = new Map<string, Map<string, SimulatedWrite[]>>();
  private readonly touchedBy = new Map<string, Array<[collection: string, id: string]>>();
  /** While a reconnect is being resynchronised, the server's new data collects here. */
  private resyncBuffer: Map<string, Docs> | null = null;
  private readonly freeze: boolean;

  constructor(options: LocalCacheOptions = {}) {
    this.freeze = options.freeze ?? FREEZE_BY_DEFAULT;
  }

  private stored(doc: Doc): Doc {
    return this.freeze ? deepFreeze(doc) : doc;
  }

  private readonly sortMemories = new Map<string, SortMemory>();

  private sortMemory(collection: string): SortMemory {
    let memory = this.sortMemories.get(collection);
    if (!memory) {
      memory = new SortMemory();
      this.sortMemories.set(collection, memory);
    }
    return memory;
  }

  private dep(collection: string): Dependency {
    let d = this.deps.get(collection);
    if (!d) {
      d = new Dependency();
      this.deps.set(collection, d);
    }
    return d;
  }

  // ---- reads (what the screens see) ----------------------------------------

  find(collection: string, selector: Selector, options?: FindOptions): Doc[] {
    this.dep(collection).depend();
    return selectDocs(this.visible.get(collection), selector, options, this.sortMemory(collection));
  }

  count(collection: string, selector: Selector): number {
    this.dep(collection).depend();
    return countDocs(this.visible.get(collection), selector);
  }

  // Outside a method run nothing may write here: there is no way to send a
  // direct write to the server, so such a change would never be confirmed.
  insert(collection: string): string {
    throw new Error(`${collection}: documents are written only inside a method`);
  }

  update(collection: string): number {
    throw new Error(`${collection}: documents are written only inside a method`);
  }

  remove(collection: string): number {
    throw new Error(`${collection}: documents are written only inside a method`);
  }

  // ---- simulations ---------------------------------------------------------

  /** The backend a method's simulation runs against: reads as usual, writes recorded under methodId. */
  simulation(methodId: string): CollectionBackend {
    return {
      find: (collection, selector, options) => this.find(collection, selector, options),
      count: (collection, selector) => this.count(collection, selector),
      insert: (collection, doc) => this.simulateInsert(methodId, collection, doc),
      update: (collection, selector, modifier, options) =>
        this.simulateUpdate(methodId, collection, selector, modifier, options),
      remove: (collection, selector) => this.simulateRemove(methodId, collection, selector),
    };
  }

  /** True while some pending simulation has written the document. */
  isSimulated(collection: string, id: string): boolean {
    return (this.writes.get(collection)?.get(id)?.length ?? 0) > 0;
  }

  private record(collection: string, id: string, write: SimulatedWrite): void {
    const perDoc = docsOf(this.writes, collection);
    let list = perDoc.get(id);
    if (!list) {
      list = [];
      perDoc.set(id, list);
    }
    list.push(write);
    let touched = this.touchedBy.get(write.methodId);
    if (!touched) {
      touched = [];
      this.touchedBy.set(write.methodId, touched);
    }
    touched.push([collection, id]);
  }

  private simulateInsert(methodId: string, collection: string, doc: Doc): string {
    const docs = docsOf(this.visible, collection);
    if (docs.has(doc._id)) throw new Error(`${collection}: a document with _id ${doc._id} exists already`);
    const stored = this.stored(cloneValue(doc));
    this.record(collection, doc._id, { methodId, kind: "insert", doc: stored });
    docs.set(doc._id, stored);
    this.dep(collection).changed();
    return doc._id;
  }

  private simulateUpdate(
    methodId: string,
    collection: string,
    selector: Selector,
    modifier: Modifier,
    options?: UpdateOptions,
  ): number {
    const docs = docsOf(this.visible, collection);
    const matched = selectDocs(docs, selector, options?.multi ? {} : { limit: 1 });
    const kept = cloneValue(modifier);
    for (const doc of matched) {
      docs.set(doc._id, this.stored(modifyDoc(doc, modifier)));
      this.record(collection, doc._id, { methodId, kind: "update", modifier: kept });
    }
    if (matched.length > 0) this.dep(collection).changed();
    return matched.length;
  }

  private simulateRemove(methodId: string, collection: string, selector: Selector): number {
    const docs = docsOf(this.visible, collection);
    const matched = selectDocs(docs, selector);
    for (const doc of matched) {
      docs.delete(doc._id);
      this.record(collection, doc._id, { methodId, kind: "remove" });
    }
    if (matched.length > 0) this.dep(collection).changed();
    return matched.length;
  }

  /**
   * The server has answered the method and sent its data: its simulated
   * writes are dropped and each document it touched shows the server's version
   * again, with the writes of still-pending simulations laid over it.
   */
  methodDone(methodId: string): void {
    const touched = this.touchedBy.get(methodId);
    if (!touched) return;
    this.touchedBy.delete(methodId);
    for (const [collection, id] of touched) {
      const perDoc = this.writes.get(collection);
      const list = perDoc?.get(id);
      if (perDoc && list) {
        const rest = list.filter((w) => w.methodId !== methodId);
        if (rest.length > 0) perDoc.set(id, rest);
        else perDoc.delete(id);
      }
      this.rebuild(collection, id);
    }
  }

  private rebuild(collection: string, id: string): void {
    let doc: Doc | undefined = this.server.get(collection)?.get(id);
    for (const w of this.writes.get(collection)?.get(id) ?? []) {
      if (w.kind === "insert") doc ??= w.doc;
      else if (w.kind === "remove") doc = undefined;
      else if (doc) doc = this.stored(modifyDoc(doc, w.modifier));
    }
    const docs = docsOf(this.visible, collection);
    if (docs.get(id) === doc) return;
    if (doc) docs.set(id, doc);
    else docs.delete(id);
    this.dep(collection).changed();
  }

  // ---- server data -----------------------------------------------------------

  private incoming(collection: string): Docs {
    return docsOf(this.resyncBuffer ?? this.server, collection);
  }

  /** Shows the server's version of a document unless a pending simulation holds it. */
  private reveal(collection: string, id: string): void {
    if (this.resyncBuffer || this.isSimulated(collection, id)) return;
    this.rebuild(collection, id);
  }

  added(collection: string, id: string, fields: Fields): void {
    this.incoming(collection).set(id, this.stored(withId(id, { _id: id, ...fields })));
    this.reveal(collection, id);
  }

  changed(collection: string, id: string, fields: Fields | undefined, cleared: string[] | undefined): void {
    const docs = this.incoming(collection);
    const old = docs.get(id);
    if (!old) return;
    const doc: Doc = withId(id, { ...old, ...fields });
    for (const key of cleared ?? []) if (key !== "_id") delete doc[key];
    docs.set(id, this.stored(doc));
    this.reveal(collection, id);
  }

  removed(collection: string, id: string): void {
    if (!this.incoming(collection).delete(id)) return;
    this.reveal(collection, id);
  }

  // ---- reconnects ------------------------------------------------------------

  /**
   * After a reconnect the server sends every document again. Until that is
   * complete the screens keep the old data; the new data collects aside.
   * What an earlier, interrupted resync collected is dropped: the server
   * sends everything again anyway, and it may be out of date.
   */
  beginResync(): void {
    this.resyncBuffer = new Map();
  }

  get resyncing(): boolean {
    return this.resyncBuffer !== null;
  }

  /** The resent data becomes the server's data: what was not sent again is gone. */
  endResync(): void {
    const fresh = this.resyncBuffer;
    if (!fresh) return;
    this.resyncBuffer = null;
    const collections = new Set([...this.server.keys(), ...fresh.keys()]);
    for (const collection of collections) {
      const before = this.server.get(collection) ?? new Map<string, Doc>();
      const after = fresh.get(collection) ?? new Map<string, Doc>();
      this.server.set(collection, after);
      for (const id of new Set([...before.keys(), ...after.keys()])) this.reveal(collection, id);
    }
  }
}
