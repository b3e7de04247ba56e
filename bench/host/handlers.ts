// What a server child answers: one function per request name.

import { sleep } from "../timing";

// Each request has its own argument shape.
export type Handlers = Record<string, (args: any) => unknown>;

export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  external: number;
}

/** Memory after full collections, so that garbage is not counted as held. */
export async function memoryFigures(): Promise<MemoryFigures> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await sleep(50);
  }
  const { rss, heapUsed, external } = process.memoryUsage();
  return { rss, heapUsed, external };
}

/** CPU time of this process so far, user and system, in microseconds. */
export function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}
