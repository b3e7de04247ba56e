/*
 * Drives a TokenStore over in-memory storage with a cookie request whose first promise is held
 * open by hand, so that the order of set and clear can be observed.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage, TokenStore } from "./token-store";

describe("the login cookie requests", () => {
  it("go one after another, so a logout's clear never overtakes the login's set, and a failure harms nothing", async () => {
    const log: string[] = [];
    let releaseFirst: () => void = () => {};
    const store = new TokenStore({
      storage: memoryStorage(),
      cookie: true,
      cookieRequest: (token) => {
        log.push(`start ${token}`);
        if (token === "tok") {
          return new Promise<void>((resolve) => {
            releaseFirst = () => {
              log.push("end tok");
              resolve();
            };
          });
        }
        return Promise.reject(new Error("offline"));
      },
    });
    store.write("tok", new Date(Date.now() + 60_000));
    store.clear();
    // One microtask turn starts the queued set; the clear stays chained behind its unresolved
    // promise.
    await Promise.resolve();
    expect(log).toEqual(["start tok"]);
    releaseFirst();
    // Resolves although the clear was rejected, because the queue swallows failures.
    await store.cookieSettled();
    expect(log).toEqual(["start tok", "end tok", "start null"]);
    expect(store.read()).toBeNull();
  });
});
