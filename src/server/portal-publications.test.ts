/*
 * Checks what arrives at a client that subscribes to the nine publications under different
 * accounts. A test opens a client by user id, waits for its subscriptions, and compares the
 * documents the client then holds with ids written out by hand. The first two groups look at the
 * state right after subscribing; the last one changes the store directly and polls until the
 * client's copy has followed. The expected ids depend on the fixture behind `s`, so a change to
 * its users, sites or orders has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { serverForEachTest, type TestClient } from "../testing/methods-server";

/**
 * These are publication names, the keys of `publications`; the finds below use collection names
 * instead, such as "Sites" for "sites".
 */
const ALL = ["sites", "ios", "components", "rules", "notifications", "users", "products", "orders", "documents"];

const s = serverForEachTest();

async function subscribedAs(userId: string | null): Promise<TestClient> {
  const c = await s.client(userId);
  // Awaited so that the first documents are there before a test reads the client's collections.
  await c.subscribe(...ALL);
  return c;
}

/**
 * Sorted, so the comparisons don't depend on the order in which documents arrived.
 */
const ids = (c: TestClient, collection: string) =>
  c
    .find(collection)
    .map((d) => d._id)
    .sort();

describe("what each user receives", () => {
  const both = ["siteA", "siteB"];
  it.each([
    // user, sites, site fields left out, ios, notifications, orders
    ["admin", both, [], ["ioA", "ioB"], ["nA", "nB"], ["orderAnn", "orderBob"]],
    ["oem", both, ["modemInfo"], ["ioA", "ioB"], [], []],
    ["mfg", both, ["modemInfo", "wifiPass"], ["ioA", "ioB"], [], []],
    ["dev", both, ["modemInfo", "wifiPass"], ["ioA", "ioB"], [], []],
    ["ann", ["siteA"], ["modemInfo", "wifiPass"], ["ioA"], ["nA"], ["orderAnn"]],
    ["bob", ["siteB"], ["modemInfo", "wifiPass"], ["ioB"], ["nB"], ["orderBob"]],
    ["cyd", [], [], [], [], []],
  ])("%s", async (user, sites, hidden, ios, notifications, orders) => {
    const c = await subscribedAs(user);
    expect(ids(c, "Sites")).toEqual(sites);
    const siteA = c.find("Sites", { _id: "siteA" })[0];
    // Viewers who don't receive siteA, here bob and cyd, skip the field check.
    if (siteA) {
      for (const field of ["modemInfo", "wifiPass"]) {
        // Works in both directions: a hidden field must be absent, and one not listed as hidden
        // must be present. For oem that means no modemInfo but a wifiPass.
        expect(Object.hasOwn(siteA, field)).toBe(!hidden.includes(field));
      }
    }
    expect(ids(c, "Ios")).toEqual(ios);
    // Components and rules follow the same sites as the ios, so their ids are derived: "ioA"
    // becomes "compA" here and "ruleA" below.
    expect(ids(c, "Components")).toEqual(ios.map((id) => id.replace("io", "comp")));
    expect(ids(c, "Rules")).toEqual(ios.map((id) => id.replace("io", "rule")));
    expect(ids(c, "Notifications")).toEqual(notifications);
    expect(ids(c, "Orders")).toEqual(orders);
    expect(ids(c, "Products")).toEqual(["p1"]);
    expect(ids(c, "Documents")).toEqual(["d1"]);
  });

  it("sends nothing to a connection without a login", async () => {
    const c = await subscribedAs(null);
    for (const collection of [
      "Sites",
      "Ios",
      "Components",
      "Rules",
      "Notifications",
      "users",
      "Products",
      "Orders",
      "Documents",
    ]) {
      expect(c.find(collection)).toEqual([]);
    }
  });
});

describe("accounts each user receives", () => {
  const everyAccount = ["admin", "ann", "bob", "cyd", "dev", "mfg", "oem"];
  it.each([
    ["admin", everyAccount, ["emails", "profile", "roles", "sms"]],
    ["oem", everyAccount, ["emails", "profile"]],
    ["mfg", ["ann", "bob", "mfg"], ["emails", "profile"]],
    ["ann", ["ann"], []],
    ["cyd", ["cyd"], []],
  ])("%s", async (user, accounts, otherFields) => {
    const c = await subscribedAs(user);
    expect(ids(c, "users")).toEqual(accounts);
    // The viewer's own account is left out because it carries more fields than the others; a
    // separate test covers it.
    for (const other of c.find("users", { _id: { $ne: user } })) {
      const stored = s.store.get("users", other._id) ?? {};
      // A projection can't send a field the stored account lacks, so the expected keys are cut
      // down to those present in the store.
      expect(Object.keys(other).sort()).toEqual(["_id", ...otherFields.filter((f) => f in stored)].sort());
    }
  });

  it("sends the user's own account with the card on file reduced to brand and last digits", async () => {
    const c = await subscribedAs("ann");
    expect(c.find("users", { _id: "ann" })[0]).toEqual({
      _id: "ann",
      emails: [{ address: "ann@x.test", verified: true }],
      profile: { name: { first: "Ann", last: "Lee" } },
      roles: ["end-user"],
      sms: "555",
      stripe: { defaultCard: { brand: "Visa", last4: "4242" } },
    });
  });
});

describe("following changes", () => {
  // Polls every 5 ms for up to 3 seconds. The test runs once more at the end, so a timeout returns
  // false and fails the caller's expectation instead of hanging.
  async function until(test: () => boolean) {
    const end = Date.now() + 3000;
    while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    return test();
  }

  it("follows a change of the user's roles", async () => {
    const c = await subscribedAs("cyd");
    s.store.update("users", { _id: "cyd" }, { $set: { roles: ["oem"] } });
    expect(await until(() => ids(c, "Sites").length === 2)).toBe(true);
    // The oem role still has modemInfo withheld, but wifiPass comes with it, so the field rules
    // follow the new role as well as the site list.
    expect(c.find("Sites", { _id: "siteA" })[0]).toHaveProperty("wifiPass", "wp");
    expect(ids(c, "Ios")).toEqual(["ioA", "ioB"]);
    s.store.update("users", { _id: "cyd" }, { $set: { roles: [] } });
    expect(await until(() => ids(c, "Sites").length === 0 && ids(c, "Ios").length === 0)).toBe(true);
  });

  it("follows the assignment of users to sites", async () => {
    const ann = await subscribedAs("ann");
    // Sharing siteB with bob gives ann its documents and also makes bob's account visible to her.
    s.store.update("Sites", { _id: "siteB" }, { $set: { users: ["bob", "ann"] } });
    expect(await until(() => ids(ann, "Ios").length === 2)).toBe(true);
    expect(ids(ann, "users")).toEqual(["ann", "bob"]);
    s.store.update("Sites", { _id: "siteA" }, { $set: { users: [] } });
    expect(await until(() => ids(ann, "Sites").join() === "siteB")).toBe(true);
    expect(ids(ann, "Rules")).toEqual(["ruleB"]);
  });

  it("keeps the card on file reduced when the payment data changes", async () => {
    const ann = await subscribedAs("ann");
    // Reads the client's copy anew on each call, which the polling below relies on.
    const card = () =>
      (ann.find("users", { _id: "ann" })[0].stripe as { defaultCard?: unknown } | undefined)?.defaultCard;
    // The cvc is written only to prove that it stays behind: toEqual below would fail on a third
    // key.
    s.store.update(
      "users",
      { _id: "ann" },
      { $set: { "stripe.defaultCard": { brand: "Amex", last4: "0005", cvc: "pass" } } },
    );
    expect(await until(() => (card() as { brand?: string })?.brand === "Amex")).toBe(true);
    expect(card()).toEqual({ brand: "Amex", last4: "0005" });
  });
});
