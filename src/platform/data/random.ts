// Random values. Document ids outside a method call are plain random; inside
// one they come from a stream seeded by the call's randomSeed, so the client's
// simulated insert and the server's real one give the document the same _id.
// A numeric seeded stream drives the gateway simulator and the seeded tests:
// one seed, one run, every time.

const ALPHABET = "23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz";
const ID_LENGTH = 17;

// Asking for random bytes costs far more than the few an id takes (every
// call's seed is one): they are drawn a block at a time, each used once.
const POOL_BYTES = 4096;
let pool = new Uint8Array(0);
let pooled = 0;

export function randomId(length = ID_LENGTH): string {
  if (pooled + length > pool.length) {
    pool = new Uint8Array(Math.max(POOL_BYTES, length));
    globalThis.crypto.getRandomValues(pool);
    pooled = 0;
  }
  let out = "";
  for (let i = pooled; i < pooled + length; i++) out += ALPHABET[pool[i] % ALPHABET.length];
  pooled += length;
  return out;
}

/** A stream of numbers in [0, 1). */
export type Random = () => number;

/** A seeded stream (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A text seed as four 32-bit words (the cyrb128 hash), so every character of
 * it counts and no two seeds of the many calls a portal sees share a stream.
 */
function hashSeed128(seed: string): [number, number, number, number] {
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < seed.length; i++) {
    const k = seed.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}

/**
 * A stream over 128 bits of state (sfc32). Ids need it: with the 32 bits of
 * the numeric stream, two of a few hundred thousand calls would start the
 * same stream and give a new document an `_id` that is already taken.
 */
function seededRandom128([a0, b0, c0, d0]: [number, number, number, number]): Random {
  let a = a0;
  let b = b0;
  let c = c0;
  let d = d0;
  return () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

/** Ids from a text seed: the same seed gives the same ids, in the same order. */
export class SeededIds {
  private readonly random: Random;

  constructor(seed: string) {
    this.random = seededRandom128(hashSeed128(seed));
    // The first outputs of sfc32 still show the seed's words; they are passed over.
    for (let i = 0; i < 12; i++) this.random();
  }

  id(length = ID_LENGTH): string {
    let out = "";
    for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(this.random() * ALPHABET.length)];
    return out;
  }
}

/** A value from a normal distribution (Box–Muller). */
export function gaussian(random: Random): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function randomInt(random: Random, min: number, maxInclusive: number): number {
  return min + Math.floor(random() * (maxInclusive - min + 1));
}
