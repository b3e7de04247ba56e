/*
 * Checks that a text seed gives the same ids each time, that close seeds part at the first id, and
 * that numeric streams repeat and stay in range.
 */
import { describe, expect, it } from "vitest";
import { randomId, SeededIds, seededRandom } from "./random";

const ids = (seed: string, n = 3) => {
  // A new stream for every call starts the seed from its beginning, so two calls can be compared.
  const stream = new SeededIds(seed);
  return Array.from({ length: n }, () => stream.id());
};

describe("seeded ids", () => {
  it("repeats a seed's ids in order, in the id alphabet", () => {
    const first = ids("seed-1");
    expect(ids("seed-1")).toEqual(first);
    // Three distinct ids show that the stream moves on between calls.
    expect(new Set(first).size).toBe(3);
    for (const id of first) expect(id).toMatch(/^[23456789A-HJ-NP-TW-Za-km-z]{17}$/);
  });

  it.each([
    ["the last character", "abcdefgh", "abcdefgi"],
    ["the first character", "abcdefgh", "bbcdefgh"],
    ["only the length", "a", "aa"],
  ])("gives other ids to seeds that differ in %s", (_label, a, b) => {
    expect(ids(a)[0]).not.toBe(ids(b)[0]);
  });

  it("gives the first ids of many calls' seeds no repeats", () => {
    // Call seeds are random ids; a stream of 32 bits of state repeats about ten times in this many.
    const seen = new Set<string>();
    for (let i = 0; i < 300_000; i++) seen.add(new SeededIds(randomId()).id());
    // The set drops duplicates, so a single repeated first id would leave the size below 300,000.
    expect(seen.size).toBe(300_000);
  });

  it("gives numeric seeds their own reproducible streams in [0, 1)", () => {
    const run = (seed: number) => Array.from({ length: 100 }, seededRandom(seed));
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
    for (const x of run(7)) expect(x >= 0 && x < 1).toBe(true);
  });
});
