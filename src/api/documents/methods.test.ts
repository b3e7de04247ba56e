/*
 * Covers the document methods from their schemas up to the call limit. The schema rows use
 * `validate` alone; the later tests call through clients and read the server's store. The limit
 * tests depend on exact call counts within one second, so an extra call to a limited method in
 * them would change which call is refused.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { serverForEachTest } from "../../testing/methods-server";
import { Documents } from "./documents";
import { insertDocument, removeDocument, updateDocument } from "./methods";

describe("document schemas", () => {
  // An empty `update` is valid because its title is optional, whereas an insert must bring one.
  it.each([
    [insertDocument, { title: "Manual" }, true],
    [insertDocument, {}, false],
    [insertDocument, { title: "Manual", body: "x" }, false],
    [updateDocument, { _id: "d1", update: {} }, true],
    [updateDocument, { _id: "d1", update: { title: 3 } }, false],
  ])("%# %o", (method, args, ok) => {
    expect(method.validate(args).ok).toBe(ok);
  });

  // Guards the description attached to the title in the collection's own schema, which is separate
  // from the methods' argument schemas.
  it("keeps the title's label on the collection's schema", () => {
    expect((Documents.schema?.shape.title as z.ZodString | undefined)?.description).toBe("The title of the document.");
  });
});

describe("document methods on the server", () => {
  const s = serverForEachTest();

  it("inserts, updates and removes for any logged-in user", async () => {
    const cyd = await s.client("cyd");
    expect(await cyd.call(insertDocument, { title: "Warranty" })).toBeUndefined();
    const [doc] = s.store.find("Documents", { title: "Warranty" });
    expect(await cyd.call(updateDocument, { _id: doc._id, update: { title: "Warranty 2" } })).toBeUndefined();
    // Whole-document equality, so a stray field written by the insert or the update would fail
    // here.
    expect(s.store.get("Documents", doc._id)).toEqual({ _id: doc._id, title: "Warranty 2" });
    expect(await cyd.call(removeDocument, { _id: doc._id })).toBeUndefined();
    expect(s.store.get("Documents", doc._id)).toBeUndefined();
  });

  it("refuses a caller who is not logged in", async () => {
    const anonymous = await s.client(null);
    expect((await anonymous.call(insertDocument, { title: "Spam" }))?.error).toBe(403);
    expect((await anonymous.call(removeDocument, { _id: "d1" }))?.error).toBe(403);
    // Only the fixture "Manual" is left: the refused insert added nothing and the refused remove
    // did not take d1.
    expect(s.store.find("Documents", {}).map((d) => d.title)).toEqual(["Manual"]);
  });

  // The 404 comes from `setFields` on the server; the client's own run returns quietly when it
  // does not hold the document.
  it("reports an update of a missing document as not found", async () => {
    const cyd = await s.client("cyd");
    expect((await cyd.call(updateDocument, { _id: "gone", update: { title: "x" } }))?.error).toBe(404);
  });

  it("limits each method to 5 calls a second per connection, on the server only", async () => {
    const ann = await s.client("ann");
    const bob = await s.client("bob");
    await ann.subscribe("documents");
    // Awaited one by one, these five use up ann's allowance for inserts.
    for (let i = 0; i < 5; i++) expect(await ann.call(insertDocument, { title: `t${i}` })).toBeUndefined();

    // Not awaited, so the local insert can be seen first. The client does not count calls, which
    // is why t5 appears and is undone only by the refusal.
    const sixth = ann.call(insertDocument, { title: "t5" });
    expect(ann.find("Documents", { title: "t5" })).toHaveLength(1);
    const refused = await sixth;
    expect(refused?.error).toBe("too-many-requests");
    expect(refused?.reason).toMatch(/^Error, too many requests\. Please slow down\. You must wait \d+ seconds/);
    expect(ann.find("Documents", { title: "t5" })).toHaveLength(0);

    // Updates have a count of their own, and so does bob, so neither call is held back by ann's
    // five inserts.
    expect(await ann.call(updateDocument, { _id: "d1", update: { title: "Manual 2" } })).toBeUndefined();
    expect(await bob.call(insertDocument, { title: "b0" })).toBeUndefined();
    // Seven is the fixture, ann's t0 to t4 and bob's b0.
    expect(s.store.find("Documents", {})).toHaveLength(7);
  });

  it("counts one user's calls over all their connections", async () => {
    const tabs = await Promise.all([1, 2, 3].map(() => s.client("ann")));
    // `i % 3` gives each connection two calls, well under 5, so a refusal can only come from
    // adding up the user's six calls.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => tabs[i % 3].call(insertDocument, { title: `tab${i}` })),
    );
    // Counts the refusals instead of naming one, as the calls run concurrently and the test does
    // not depend on which comes last.
    expect(answers.filter((a) => a?.error === "too-many-requests")).toHaveLength(1);
    expect(s.store.find("Documents", { title: /^tab/ })).toHaveLength(5);
  });
});
