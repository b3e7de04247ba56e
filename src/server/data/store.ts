// The server's document store: one SQLite table of JSON documents per
// collection, with every document also held in memory so that queries run
// through mingo exactly as they do in the client cache. A write returns only
// once it is committed; listeners hear of it only then.
//
// Stored objects are never changed in place (they are frozen): a write
// replaces the object. The publication engine relies on that to share
// documents, and what it derives from them, between sessions without copying.

import Database from "better-sqlite3";
import type { CollectionBackend, FindOptions, Modifier, Selector, UpdateOptions } from "../../platform/data/collection";
import { MethodError } from "../../platform/data/method";
import type { Doc, WireError } from "../../platform/data/protocol";
import { NestingError, reviveDates, toJson } from "../../platform/data/protocol";
import { cloneValue, countDocs, modifyDoc, selectDocs, setTopLevel } from "../../platform/data/query";

export type ChangeKind = "added" | "changed" | "removed";

/** One committed write. `doc` and `previous` are the stored objects: read them, never change them. */
export interface ChangeEvent {
  collection: string;
  id: string;
  kind: ChangeKind;
  doc?: Doc;
  previous?: Doc;
}

/** What a method call answered, kept so that a resent call gets the same answer without running again. */
export interface MethodOutcome {
  result?: unknown;
  error?: WireError;
}

export interface StoreOptions {
  /** How long method outcomes are kept for resent calls; a day unless set. */
  outcomeRetentionMs?: number;
  /** How many outcomes are kept per caller and in all; past either the oldest go first. */
  maxOutcomesPerCaller?: number;
  maxOutcomes?: number;
  /** Called when a change listener throws; the write itself stands. */
  onListenerError?: (error: unknown) => void;
  /** Called for a stored document that cannot be taken back into memory (it is left on disk as it is). */
  onUnreadableDocument?: (collection: string, id: string, error: unknown) => void;
}

export interface Store extends CollectionBackend {
  /** A copy of one document. */
  get(collection: string, id: string): Doc | undefined;
  /** The stored objects themselves, uncopied and frozen. */
  findShared(collection: string, selector: Selector, options?: FindOptions): Doc[];
  getShared(collection: string, id: string): Doc | undefined;
  collectionNames(): string[];
  /** Runs fn's writes atomically: a throw undoes them in memory and on disk, and no listener hears of them. */
  transaction<T>(fn: () => T): T;
  inTransaction(): boolean;
  /** True when the open transaction has changed a document. */
  hasPendingWrites(): boolean;
  onChange(fn: (event: ChangeEvent) => void): () => void;
  /** `caller` is whatever identifies the one client allowed to be given the answer again. */
  methodOutcome(caller: string, methodId: string): MethodOutcome | undefined;
  /**
   * Records a call's answer (inside the call's transaction when there is one).
   * With `persist: false` the answer is kept in memory only — for answers that
   * carry secrets such as login tokens — and disk holds just the fact that the
   * call was answered.
   */
  recordMethodOutcome(caller: string, methodId: string, outcome: MethodOutcome, options?: { persist?: boolean }): void;
  pruneMethodOutcomes(now?: number): void;
  methodOutcomeCount(): number;
  close(): void;
}

const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const TABLE_PREFIX = "docs_";
const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Refuses any name that is not a plain identifier: it becomes part of a table name. */
export function checkCollectionName(collection: string): void {
  if (typeof collection !== "string" || !COLLECTION_NAME.test(collection)) {
    throw new Error(`invalid collection name ${JSON.stringify(collection)}`);
  }
}

function tableName(collection: string): string {
  checkCollectionName(collection);
  return `"${TABLE_PREFIX}${collection}"`;
}

// Dates are written as on the wire, so that one encoder and one reviver serve both.
function fromJson<T>(json: string): T {
  return reviveDates(JSON.parse(json)) as T;
}

/**
 * Deepest nesting a written document may have. Every reader of documents
 * (queries, projections, the encoder) may then recurse safely; a dotted
 * path long enough to build a deeper one is refused.
 */
export const MAX_DOCUMENT_DEPTH = 48;

/** The JSON each stored object was read from: a write compares against it instead of encoding the old document again. */
const storedJson = new WeakMap<Doc, string>();

/**
 * A reader that changed a shared document would change it for every session
 * it was sent to: the stored object is frozen so that it throws instead.
 * Written documents are held to the depth bound; what is read back at start
 * is taken as it stands, so an older file still opens.
 */
function storedDoc(json: string, maxDepth?: number): Doc {
  const doc = readBack(json, maxDepth) as Doc;
  storedJson.set(doc, json);
  return doc;
}

/**
 * The stored document after a write of top-level fields, as storedDoc(json)
 * would read it, without reading the whole of it again: the fields left alone
 * are the old document's frozen values, and only the written ones are read
 * back from their JSON.
 */
function storedAfterSet(json: string, written: Doc, keys: readonly string[]): Doc {
  const doc: Doc = { ...written };
  for (const key of keys) {
    const text = toJson(written[key]);
    // What JSON leaves out of an object is not there once read back.
    if (text === undefined) delete doc[key];
    else doc[key] = readBack(text, MAX_DOCUMENT_DEPTH - 1);
  }
  Object.freeze(doc);
  storedJson.set(doc, json);
  return doc;
}

function readBack(json: string, maxDepth?: number): unknown {
  try {
    return reviveDates(JSON.parse(json), { freeze: true, maxDepth });
  } catch (error) {
    if (error instanceof NestingError) throw new MethodError(400, "Document is nested too deeply");
    throw error;
  }
}

function jsonOf(doc: Doc): string {
  return storedJson.get(doc) ?? toJson(doc);
}

interface Statements {
  insert: Database.Statement;
  update: Database.Statement;
  remove: Database.Statement;
}

type UndoEntry =
  { collection: string; id: string; before: Doc | undefined } | { table: string } | { restore: () => void };

class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly docs = new Map<string, Map<string, Doc>>();
  private readonly statements = new Map<string, Statements>();
  private readonly listeners = new Set<(event: ChangeEvent) => void>();
  private readonly secretOutcomes = new Map<string, { outcome: MethodOutcome; at: number }>();
  /**
   * The method ids of every caller's stored outcomes, oldest first, as the
   * table holds them: the bounds are kept and unknown calls are told apart
   * without asking the table at every call.
   */
  private readonly outcomeIds = new Map<string, Set<string>>();
  private readonly retentionMs: number;
  private readonly maxOutcomesPerCaller: number;
  private readonly maxOutcomes: number;
  private outcomeCount = 0;
  private outcomeSql!: OutcomeStatements;
  private readonly onListenerError: (error: unknown) => void;
  private readonly onUnreadableDocument: NonNullable<StoreOptions["onUnreadableDocument"]>;
  private readonly pruneTimer: NodeJS.Timeout;
  private depth = 0;
  private undo: UndoEntry[] = [];
  private pendingEvents: ChangeEvent[] = [];
  private closed = false;

  constructor(path: string, options: StoreOptions) {
    this.retentionMs = options.outcomeRetentionMs ?? DAY_MS;
    this.maxOutcomesPerCaller = options.maxOutcomesPerCaller ?? 100;
    this.maxOutcomes = options.maxOutcomes ?? 100_000;
    this.onListenerError = options.onListenerError ?? ((e) => console.error("store change listener failed", e));
    this.onUnreadableDocument =
      options.onUnreadableDocument ?? ((c, id, e) => console.error(`stored document ${c}/${id} left out:`, e));
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(
      "CREATE TABLE IF NOT EXISTS method_results (clientId TEXT NOT NULL, methodId TEXT NOT NULL, result TEXT, at INTEGER NOT NULL, PRIMARY KEY (clientId, methodId))",
    );
    this.db.exec("CREATE INDEX IF NOT EXISTS method_results_at ON method_results (at)");
    this.outcomeSql = prepareOutcomes(this.db);
    this.load();
    this.loadOutcomeIds();
    this.pruneMethodOutcomes();
    this.pruneTimer = setInterval(() => this.pruneMethodOutcomes(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  private load(): void {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, ?) = ?")
      .all(TABLE_PREFIX.length, TABLE_PREFIX) as { name: string }[];
    for (const { name } of tables) {
      const collection = name.slice(TABLE_PREFIX.length);
      if (!COLLECTION_NAME.test(collection)) continue;
      const docs = new Map<string, Doc>();
      for (const row of this.db.prepare(`SELECT _id, doc FROM ${tableName(collection)}`).iterate() as Iterable<{
        _id: string;
        doc: string;
      }>) {
        try {
          docs.set(row._id, storedDoc(row.doc, MAX_DOCUMENT_DEPTH));
        } catch (error) {
          // One bad row must not keep the server from starting; the rest of the collection is served.
          this.onUnreadableDocument(collection, row._id, error);
        }
      }
      this.docs.set(collection, docs);
    }
  }

  // ---- reads ----------------------------------------------------------------

  private existing(collection: string): Map<string, Doc> | undefined {
    tableName(collection);
    return this.docs.get(collection);
  }

  find(collection: string, selector: Selector, options?: FindOptions): Doc[] {
    return this.findShared(collection, selector, options).map(cloneValue);
  }

  findShared(collection: string, selector: Selector, options?: FindOptions): Doc[] {
    return selectDocs(this.existing(collection), selector, options);
  }

  count(collection: string, selector: Selector): number {
    return countDocs(this.existing(collection), selector);
  }

  get(collection: string, id: string): Doc | undefined {
    const doc = this.getShared(collection, id);
    return doc && cloneValue(doc);
  }

  getShared(collection: string, id: string): Doc | undefined {
    return this.existing(collection)?.get(id);
  }

  collectionNames(): string[] {
    return [...this.docs.keys()];
  }

  // ---- writes ---------------------------------------------------------------

  private collectionFor(collection: string): { docs: Map<string, Doc>; sql: Statements } {
    const table = tableName(collection);
    let docs = this.docs.get(collection);
    if (!docs) {
      // A rollback drops the new table with the rest, so memory must forget it too.
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${table} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
      docs = new Map();
      this.docs.set(collection, docs);
      this.undo.push({ table: collection });
    }
    let sql = this.statements.get(collection);
    if (!sql) {
      sql = {
        insert: this.db.prepare(`INSERT INTO ${table} (_id, doc) VALUES (?, ?)`),
        update: this.db.prepare(`UPDATE ${table} SET doc = ? WHERE _id = ?`),
        remove: this.db.prepare(`DELETE FROM ${table} WHERE _id = ?`),
      };
      this.statements.set(collection, sql);
    }
    return { docs, sql };
  }

  /** Outside a transaction each write is its own; inside one it joins it. */
  private write<T>(fn: () => T): T {
    return this.depth > 0 ? fn() : this.transaction(fn);
  }

  private changed(collection: string, id: string, before: Doc | undefined, after: Doc | undefined): void {
    const docs = this.docs.get(collection)!;
    if (after) docs.set(id, after);
    else docs.delete(id);
    this.undo.push({ collection, id, before });
    const kind: ChangeKind = !before ? "added" : after ? "changed" : "removed";
    this.pendingEvents.push({ collection, id, kind, doc: after, previous: before });
  }

  insert(collection: string, doc: Doc): string {
    const id = doc._id;
    if (typeof id !== "string" || id.length === 0) throw new Error(`${collection}: a document needs a string _id`);
    return this.write(() => {
      const { docs, sql } = this.collectionFor(collection);
      if (docs.has(id)) throw new Error(`${collection}: duplicate _id ${id}`);
      const json = toJson(doc);
      // Parsing what is written keeps memory exactly as a reopened store would read it.
      const stored = storedDoc(json, MAX_DOCUMENT_DEPTH);
      sql.insert.run(id, json);
      this.changed(collection, id, undefined, stored);
      return id;
    });
  }

  update(collection: string, selector: Selector, modifier: Modifier, options?: UpdateOptions): number {
    const targets = selectDocs(this.existing(collection), selector, options?.multi ? {} : { limit: 1 });
    if (targets.length === 0) return 0;
    return this.write(() => {
      const { sql } = this.collectionFor(collection);
      let changed = 0;
      const setKeys = Object.keys((modifier.$set ?? {}) as Record<string, unknown>);
      for (const before of targets) {
        const written = setTopLevel(before, modifier);
        const json = toJson(written ?? modifyDoc(before, modifier));
        if (json === jsonOf(before)) continue;
        const stored = written ? storedAfterSet(json, written, setKeys) : storedDoc(json, MAX_DOCUMENT_DEPTH);
        sql.update.run(json, before._id);
        this.changed(collection, before._id, before, stored);
        changed++;
      }
      return changed;
    });
  }

  remove(collection: string, selector: Selector): number {
    const targets = selectDocs(this.existing(collection), selector);
    if (targets.length === 0) return 0;
    return this.write(() => {
      const { sql } = this.collectionFor(collection);
      for (const before of targets) {
        sql.remove.run(before._id);
        this.changed(collection, before._id, before, undefined);
      }
      return targets.length;
    });
  }

  // ---- transactions ---------------------------------------------------------

  inTransaction(): boolean {
    return this.depth > 0;
  }

  hasPendingWrites(): boolean {
    return this.depth > 0 && this.pendingEvents.length > 0;
  }

  transaction<T>(fn: () => T): T {
    const outermost = this.depth === 0;
    const savepoint = `sp${this.depth}`;
    const undoMark = this.undo.length;
    const eventMark = this.pendingEvents.length;
    this.db.exec(outermost ? "BEGIN" : `SAVEPOINT ${savepoint}`);
    this.depth++;
    let result: T;
    try {
      result = fn();
      if (isThenable(result)) throw new TypeError("store.transaction takes a synchronous function");
    } catch (error) {
      this.depth--;
      this.db.exec(outermost ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      this.revert(undoMark);
      this.pendingEvents.length = eventMark;
      throw error;
    }
    this.depth--;
    if (!outermost) {
      this.db.exec(`RELEASE ${savepoint}`);
      return result;
    }
    this.db.exec("COMMIT");
    this.undo = [];
    const events = this.pendingEvents;
    this.pendingEvents = [];
    this.emit(events);
    return result;
  }

  private revert(mark: number): void {
    for (let i = this.undo.length - 1; i >= mark; i--) {
      const entry = this.undo[i];
      if ("table" in entry) {
        this.docs.delete(entry.table);
        this.statements.delete(entry.table);
      } else if ("restore" in entry) {
        entry.restore();
      } else if (entry.before) {
        this.docs.get(entry.collection)?.set(entry.id, entry.before);
      } else {
        this.docs.get(entry.collection)?.delete(entry.id);
      }
    }
    this.undo.length = mark;
  }

  onChange(fn: (event: ChangeEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(events: ChangeEvent[]): void {
    for (const event of events) {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    }
  }

  // ---- method outcomes ------------------------------------------------------

  methodOutcome(caller: string, methodId: string): MethodOutcome | undefined {
    if (!this.outcomeIds.get(caller)?.has(methodId)) return undefined;
    const row = this.outcomeSql.get.get(caller, methodId) as { result: string | null } | undefined;
    if (!row) return undefined;
    if (row.result !== null) return fromJson<MethodOutcome>(row.result);
    return (
      this.secretOutcomes.get(outcomeKey(caller, methodId))?.outcome ?? {
        error: { error: "result-unavailable", reason: "The answer to this call is no longer available" },
      }
    );
  }

  recordMethodOutcome(caller: string, methodId: string, outcome: MethodOutcome, options?: { persist?: boolean }): void {
    const persist = options?.persist ?? true;
    const at = Date.now();
    const sql = this.outcomeSql;
    this.write(() => {
      this.keepForUndo([caller]);
      let mine = this.outcomeIds.get(caller);
      if (mine?.has(methodId)) {
        sql.remove.run(caller, methodId);
        mine.delete(methodId);
      } else {
        this.outcomeCount++;
      }
      sql.insert.run(caller, methodId, persist ? toJson(outcome) : null, at);
      if (!mine) {
        mine = new Set();
        this.outcomeIds.set(caller, mine);
      }
      mine.add(methodId);
      for (const oldest of mine) {
        if (mine.size <= this.maxOutcomesPerCaller) break;
        sql.remove.run(caller, oldest);
        this.forgetOutcome(caller, oldest);
      }
      if (this.outcomeCount > this.maxOutcomes) {
        const rows = sql.oldest.all(this.outcomeCount - this.maxOutcomes) as OutcomeRow[];
        this.keepForUndo(rows.map((row) => row.clientId));
        for (const row of rows) this.forgetOutcome(row.clientId, row.methodId);
      }
    });
    if (!persist) this.secretOutcomes.set(outcomeKey(caller, methodId), { outcome, at });
  }

  /** Every caller's stored method ids, in the order the bounds drop them. */
  private loadOutcomeIds(): void {
    this.outcomeIds.clear();
    this.outcomeCount = 0;
    for (const row of this.outcomeSql.all.iterate() as Iterable<OutcomeRow>) {
      let ids = this.outcomeIds.get(row.clientId);
      if (!ids) {
        ids = new Set();
        this.outcomeIds.set(row.clientId, ids);
      }
      ids.add(row.methodId);
      this.outcomeCount++;
    }
  }

  /** Memory's account of these callers' outcomes comes back as it is now if the open transaction rolls back. */
  private keepForUndo(callers: readonly string[]): void {
    const count = this.outcomeCount;
    const before = new Map<string, string[] | undefined>();
    for (const caller of callers) {
      const ids = this.outcomeIds.get(caller);
      if (!before.has(caller)) before.set(caller, ids && [...ids]);
    }
    this.undo.push({
      restore: () => {
        this.outcomeCount = count;
        for (const [caller, ids] of before) {
          if (ids) this.outcomeIds.set(caller, new Set(ids));
          else this.outcomeIds.delete(caller);
        }
      },
    });
  }

  /** Memory's side of a row the table no longer holds (within a write, so that a rollback brings it back). */
  private forgetOutcome(caller: string, methodId: string): void {
    const mine = this.outcomeIds.get(caller);
    if (!mine?.delete(methodId)) return;
    if (mine.size === 0) this.outcomeIds.delete(caller);
    this.outcomeCount--;
    const key = outcomeKey(caller, methodId);
    const secret = this.secretOutcomes.get(key);
    if (!secret) return;
    this.secretOutcomes.delete(key);
    this.undo.push({ restore: () => this.secretOutcomes.set(key, secret) });
  }

  pruneMethodOutcomes(now = Date.now()): void {
    if (this.closed) return;
    const cutoff = now - this.retentionMs;
    this.write(() => {
      const rows = this.outcomeSql.prune.all(cutoff) as OutcomeRow[];
      if (rows.length === 0) return;
      this.keepForUndo(rows.map((row) => row.clientId));
      for (const row of rows) this.forgetOutcome(row.clientId, row.methodId);
    });
    for (const [key, entry] of this.secretOutcomes) if (entry.at < cutoff) this.secretOutcomes.delete(key);
  }

  methodOutcomeCount(): number {
    return this.outcomeCount;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pruneTimer);
    this.db.close();
  }
}

function outcomeKey(caller: string, methodId: string): string {
  return `${caller}\u0000${methodId}`;
}

interface OutcomeRow {
  clientId: string;
  methodId: string;
}

interface OutcomeStatements {
  get: Database.Statement;
  all: Database.Statement;
  remove: Database.Statement;
  insert: Database.Statement;
  oldest: Database.Statement;
  prune: Database.Statement;
}

function prepareOutcomes(db: Database.Database): OutcomeStatements {
  return {
    get: db.prepare("SELECT result FROM method_results WHERE clientId = ? AND methodId = ?"),
    all: db.prepare("SELECT clientId, methodId FROM method_results ORDER BY at, rowid"),
    prune: db.prepare("DELETE FROM method_results WHERE at < ? RETURNING clientId, methodId"),
    remove: db.prepare("DELETE FROM method_results WHERE clientId = ? AND methodId = ?"),
    insert: db.prepare("INSERT INTO method_results (clientId, methodId, result, at) VALUES (?, ?, ?, ?)"),
    oldest: db.prepare(
      "DELETE FROM method_results WHERE rowid IN (SELECT rowid FROM method_results ORDER BY at, rowid LIMIT ?) RETURNING clientId, methodId",
    ),
  };
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

export function openStore(path: string | ":memory:", options: StoreOptions = {}): Store {
  return new SqliteStore(path, options);
}
