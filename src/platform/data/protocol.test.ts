/*
 * Checks the JSON encoding of Dates and the reading of server frames. The encoder is compared with
 * a slower but simpler replacer version, then its output is decoded to see the Dates return. The
 * frame tests join encoded messages by hand into a batch and expect either every message, in
 * order, or null.
 */
import { describe, expect, it } from "vitest";
import { decodeServer, decodeServerFrame, encode, reviveDates, type ServerMessage, toJson } from "./protocol";

/** What the encoding must equal: every Date, wherever it sits, as {$date: millis}. */
const byReplacer = (value: unknown) =>
  JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    // JSON.stringify calls a Date's toJSON before the replacer, so `v` is already a string here;
    // the Date can still be read from the holder, which is `this` and needs a non-arrow function.
    const original = this[key];
    return original instanceof Date ? { $date: original.getTime() } : v;
  });

describe("JSON with Dates", () => {
  // A plain object with no Date inside, so the encoder hands it on unchanged and JSON.stringify
  // calls its toJSON.
  const withToJson = { toJSON: () => "custom" };
  it.each<[string, unknown]>([
    ["no Date", { a: 1, b: ["x", null, true], c: { d: "e" } }],
    ["a Date alone", new Date(7)],
    ["Dates at every depth", { at: new Date(1), list: [new Date(2), { deep: [new Date(3)] }], n: { m: new Date(4) } }],
    ["undefined fields and array holes", { a: undefined, b: [undefined, 1] }],
    ["a value with its own toJSON", { x: withToJson }],
    ["an object without prototype", Object.assign(Object.create(null), { at: new Date(5) })],
    ["something that looks like a Date already", { $date: 9 }],
  ])("%s", (_, value) => {
    const before = byReplacer(value);
    expect(toJson(value)).toBe(before);
    // The value itself is left as it was.
    expect(byReplacer(value)).toBe(before);
  });

  it("comes back as Dates where there were Dates", () => {
    const message = { msg: "added", collection: "c", id: "1", fields: { at: new Date(8), list: [new Date(9)] } };
    expect(decodeServer(toJson(message))).toEqual(message);
    // This value has no `msg`, so decodeServer would answer null; reviveDates is called directly
    // instead.
    expect(reviveDates(JSON.parse(toJson({ at: new Date(3) })))).toEqual({ at: new Date(3) });
  });
});

describe("server frames of one or several messages", () => {
  const added: ServerMessage = { msg: "added", collection: "Sites", id: "s1", fields: { time: new Date(7) } };
  const ready: ServerMessage = { msg: "ready", subs: ["a"] };

  it("reads a frame of one message and a batch of several, in order, with their Dates", () => {
    // A single message also comes back in an array, so callers handle one shape.
    expect(decodeServerFrame(encode(added))).toEqual([added]);
    expect(decodeServerFrame(`[${encode(added)},${encode(ready)}]`)).toEqual([added, ready]);
  });

  it.each([
    ["not JSON", "[{"],
    ["a batch holding a non-message", `[${encode(ready)},3]`],
    ["a batch holding a batch", `[[${encode(ready)}]]`],
    ["a message without its kind", '{"id":"x"}'],
  ])("refuses %s as a whole", (_label, raw) => {
    // One bad entry drops its good neighbours too: `[ready, 3]` gives null, not `[ready]`. Text
    // that is not JSON parses to undefined, which fails the same message check.
    expect(decodeServerFrame(raw)).toBeNull();
  });
});
