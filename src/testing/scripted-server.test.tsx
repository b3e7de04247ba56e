/*
 * Checks the scripted server from the client's side: the test plays the server's messages, and the
 * assertions read what the real collection, method callbacks and subscription handles make of
 * them. Each test gets a server and connection of its own.
 */
import { describe, expect, it } from "vitest";
import { Collection } from "../platform/data/collection";
import type { MethodError } from "../platform/data/method";
import { callServer } from "../platform/data/method";
import { scriptedServerForEachTest, settle } from "./scripted-server";

const server = scriptedServerForEachTest();
const Things = new Collection<{ _id: string; label?: string; n?: number }>("kitThings");

describe("the scripted server", () => {
  it("sends a document published again as a change, and one removed as new", () => {
    server.publish(Things.name, "t1", { label: "a", n: 1 });
    // t1 was sent before, so this goes out as a change of n alone and the label "a" stays.
    server.publish(Things.name, "t1", { n: 2 });
    expect(Things.findOne("t1")).toEqual({ _id: "t1", label: "a", n: 2 });
    // Removing also forgets that t1 was sent, so the next publish adds it anew, without the old
    // label.
    server.remove(Things.name, "t1");
    server.publishAll(Things.name, [{ _id: "t1", n: 3 }]);
    expect(Things.findOne("t1")).toEqual({ _id: "t1", n: 3 });
  });

  it("answers the oldest call or every open one, the writes reaching the cache before the result", async () => {
    const heard: string[] = [];
    // Reads the cache at the moment the callback runs, so the text it records shows whether the
    // write had arrived by then.
    const hear = (error: MethodError | undefined, result?: unknown) =>
      heard.push(error ? `refused: ${error.reason}` : `${result} after ${Things.findOne("w")?.label}`);
    for (const n of [1, 2, 3]) callServer("kitMethod", n, hear);
    await settle();
    expect(server.calls("kitMethod")).toEqual([[1], [2], [3]]);

    const first = await server.answer("kitMethod", {
      result: "one",
      writes: () => server.publish(Things.name, "w", { label: "written" }),
    });
    expect(first.params).toEqual([1]);
    expect(heard).toEqual(["one after written"]);

    // Call 1 is answered already, so calls 2 and 3 are left to refuse.
    expect(await server.refuseAll("kitMethod", "no")).toBe(2);
    expect(heard).toEqual(["one after written", "refused: no", "refused: no"]);
    expect(server.pending("kitMethod")).toEqual([]);
    // Answering empties the pending list but not the record of calls, which still holds all three.
    expect(server.calls("kitMethod")).toHaveLength(3);
    await expect(server.answer("kitMethod")).rejects.toThrow("no unanswered call of kitMethod");
  });

  it("readies the named subscriptions, or every one, and lists only those not stopped", async () => {
    const [alpha, beta, gamma] = ["alpha", "beta", "gamma"].map((name) => server.connection.subscribe(name));
    await server.ready("alpha");
    expect([alpha.ready(), beta.ready(), gamma.ready()]).toEqual([true, false, false]);
    // Stopping takes beta off the list, while the other two keep the order they were made in.
    beta.stop();
    expect(server.subscriptions()).toEqual(["alpha", "gamma"]);
    await server.ready();
    expect(gamma.ready()).toBe(true);
  });
});
