// Projected documents and the frames that carry them, computed once and
// shared by every session that receives the same fields of the same document.
// Stored documents are replaced on write, never changed, so a document object
// is also its version: what is derived from it can be cached on it.

import { isDeepStrictEqual } from "node:util";
import { Query } from "../../platform/data/mingo";
import { type Doc, encode, type Fields, type ServerMessage } from "../../platform/data/protocol";
import { canonical } from "./dependencies";
import { getOrAdd } from "./maps";

/**
 * The union of the projections that a session's matching cursors ask for, one
 * object per distinct union. A session's view of a document is the document
 * projected by one shape.
 */
export interface Shape {
  readonly key: string;
  /** null stands for the whole document. */
  readonly projections: ReadonlyArray<Record<string, 0 | 1> | null>;
  readonly whole: boolean;
  readonly unions: Map<Shape, Shape>;
}

/**
 * What a session was sent of a document: a shared object, possibly the stored
 * document itself. Its `_id` key, when it has one, is never sent.
 */
export type Sent = Fields;

const everything = new Query({});

function projectDoc(doc: Doc, fields: Record<string, 0 | 1>): Fields {
  return everything.find<Fields>([doc], fields).all()[0];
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

export class Projections {
  private readonly shapes = new Map<string, Shape>();
  private readonly cache = new WeakMap<Doc, Map<Shape, Sent>>();

  constructor(private readonly hidden: ReadonlyMap<string, ReadonlySet<string>>) {}

  /** The shape of one cursor's projection. */
  shapeOf(fields: Record<string, 0 | 1> | undefined): Shape {
    return this.intern(fields ? [fields] : [null]);
  }

  union(a: Shape, b: Shape): Shape {
    if (a === b) return a;
    return getOrAdd(a.unions, b, () => {
      const shape = this.intern([...a.projections, ...b.projections]);
      b.unions.set(a, shape);
      return shape;
    });
  }

  private intern(projections: Array<Record<string, 0 | 1> | null>): Shape {
    const byKey = new Map(projections.map((p) => [p === null ? "*" : canonical(p), p]));
    const key = JSON.stringify([...byKey.keys()].sort());
    return getOrAdd(this.shapes, key, () => ({
      key,
      projections: [...byKey.values()],
      whole: byKey.has("*"),
      unions: new Map(),
    }));
  }

  /** The fields of doc that a shape sends, hidden fields left out; the same object for the same doc and shape. */
  project(collection: string, doc: Doc, shape: Shape): Sent {
    const hidden = this.hidden.get(collection);
    if (shape.whole && !hidden) return doc;
    return getOrAdd(
      getOrAdd(this.cache, doc, () => new Map<Shape, Sent>()),
      shape,
      () => {
        const sent = shape.whole
          ? doc
          : shape.projections.map((p) => projectDoc(doc, p!)).reduce((merged, p) => mergeFields(merged, p));
        if (!hidden || !Object.keys(sent).some((k) => hidden.has(k))) return sent;
        const kept: Fields = {};
        for (const key of Object.keys(sent)) if (!hidden.has(key)) kept[key] = sent[key];
        return kept;
      },
    );
  }
}

function withoutId(fields: Sent): Fields {
  if (!Object.hasOwn(fields, "_id")) return fields;
  const { _id, ...rest } = fields;
  return rest;
}

/** An encoded message, as it goes on the wire; sockets that are sent the same frame share its bytes. */
export type Frame = Buffer;

export const frameOf = (message: ServerMessage): Frame => Buffer.from(encode(message));

/**
 * The `added` frames still on their way to some client, by what they carry.
 * Sessions that start at about the same time (many clients subscribing after
 * a restart) share them instead of each holding a copy of the data set in its
 * socket's queue; once no queue holds a frame, it goes.
 */
export type AddedFrames = WeakMap<Sent, WeakRef<Frame>>;

/**
 * The frames of one round of changes: a message that several sessions get is
 * encoded once and the same bytes go to each.
 */
export class Frames {
  private readonly changed = new Map<Sent, Map<Sent, Frame | null>>();
  private readonly removed = new Map<string, Frame>();

  constructor(private readonly added: AddedFrames) {}

  addedFrame(collection: string, id: string, sent: Sent): Frame {
    let frame = this.added.get(sent)?.deref();
    if (frame === undefined) {
      frame = frameOf({ msg: "added", collection, id, fields: withoutId(sent) });
      this.added.set(sent, new WeakRef(frame));
    }
    return frame;
  }

  /** The frame that turns `from` into `to` on the client; null when they send the same. */
  changedFrame(collection: string, id: string, from: Sent, to: Sent): Frame | null {
    const byTarget = getOrAdd(this.changed, from, () => new Map<Sent, Frame | null>());
    return getOrAdd(byTarget, to, () => diffFrame(collection, id, from, to));
  }

  removedFrame(collection: string, id: string): Frame {
    return getOrAdd(this.removed, `${collection}\u0000${id}`, () => frameOf({ msg: "removed", collection, id }));
  }
}

function diffFrame(collection: string, id: string, from: Sent, to: Sent): Frame | null {
  const fields: Fields = {};
  let anyChanged = false;
  for (const key of Object.keys(to)) {
    if (key === "_id") continue;
    if (!Object.hasOwn(from, key) || !isDeepStrictEqual(to[key], from[key])) {
      fields[key] = to[key];
      anyChanged = true;
    }
  }
  const cleared = Object.keys(from).filter((key) => key !== "_id" && !Object.hasOwn(to, key));
  if (!anyChanged && cleared.length === 0) return null;
  return frameOf({
    msg: "changed",
    collection,
    id,
    ...(anyChanged ? { fields } : {}),
    ...(cleared.length > 0 ? { cleared } : {}),
  });
}
