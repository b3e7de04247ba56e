/*
 * Drives the card and subscription methods end to end through the connection of one logged-in
 * user, "owner", against a server started anew for each test. Results are checked from up to three
 * sides: the user and site records in the server's store, the charges listed by the payment
 * provider, and the client's own cache. Store and charges are read as soon as a call resolves,
 * while cache checks first wait for a subscription to be ready.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Connection } from "../../../platform/data/connection";
import type { MethodInvocation } from "../../../platform/data/invocation";
import { serverMethodByName } from "../../../platform/data/method";
import { call, type OutsideTestServer, outcome, startOutsideServer } from "../../../testing/outside-server";
import { makeTestCardToken } from "./test-card-token";

const VISA = "4242424242424242";
const MASTERCARD = "5555555555554444";
const DECLINED = "4000000000000002";
const DECLINED_ON_CHARGE = "4000000000000341";
/**
 * The cast hides a missing result: a number that yields no token must go through makeTestCardToken
 * directly, as the refusal test does.
 */
const token = (number: string) => makeTestCardToken(number) as string;

let server: OutsideTestServer;
let owner: Connection;
beforeEach(async () => {
  server = await startOutsideServer();
  owner = await server.connect("owner");
});
afterEach(() => server.close());

/**
 * Read from the store, so it also holds the customerId and cardId that clients must not receive.
 */
const stripe = (userId = "owner") => server.store.get("users", userId)?.stripe as Record<string, unknown> | undefined;
const subscription = (siteId = "s1") => server.store.get("Sites", siteId)?.subscription;

describe("the card on file", () => {
  test("is added, replaced and deleted, and the user receives only its brand and last four digits", async () => {
    await call(owner, "addCard", token(VISA));
    expect(stripe()).toMatchObject({ defaultCard: { brand: "Visa", last4: "4242" } });
    await call(owner, "addCard", token(MASTERCARD));
    expect(stripe()?.defaultCard).toEqual({ brand: "MasterCard", last4: "4444" });

    const users = owner.subscribe("users");
    await expect.poll(() => users.ready()).toBe(true);
    // An exact match on purpose: the stored account also has customerId and cardId by now, and
    // either one reaching the client would fail here.
    expect(owner.cache.find("users", { _id: "owner" })[0]?.stripe).toEqual({
      defaultCard: { brand: "MasterCard", last4: "4444" },
    });

    await call(owner, "deleteCard");
    expect(stripe()?.defaultCard).toBeUndefined();
    const cached = () =>
      owner.cache.find("users", { _id: "owner" })[0]?.stripe as { defaultCard?: unknown } | undefined;
    await expect.poll(() => cached()?.defaultCard).toBeUndefined();
  });

  test.each([
    [DECLINED, "Your card was declined."],
    ["not a card", "Invalid card token"],
  ])("a token for %s is refused: %s", async (number, reason) => {
    await call(owner, "addCard", token(VISA));
    // "not a card" yields no token, so the fallback is sent. It has two digits where the token
    // pattern wants four, and no nonce, so it cannot be parsed.
    const tokenId = makeTestCardToken(number) ?? "tok_test_visa_42";
    expect(await outcome(owner, "addCard", tokenId)).toBe(reason);
    expect(stripe()?.defaultCard).toEqual({ brand: "Visa", last4: "4242" });
  });
});

describe("the monitoring subscription", () => {
  test("with the card on file is charged once, however often it is asked for", async () => {
    await call(owner, "addCard", token(VISA));
    await call(owner, "addSubscription", "s1", "");
    expect(subscription()).toMatchObject({ amount: 20, interval: "month", userId: "owner" });
    expect(server.payments.charges).toHaveLength(1);

    await call(owner, "addSubscription", "s1", "");
    // The existing subscription ends the call before the token is looked at, so the second card is
    // neither charged nor attached.
    await call(owner, "addSubscription", "s1", token(MASTERCARD));
    expect(server.payments.charges).toHaveLength(1);
  });

  test("asked for twice at once is charged once", async () => {
    await call(owner, "addCard", token(VISA));
    // Two runs started in the same turn, as two connections' calls may be while a charge is under way.
    const run = serverMethodByName("addSubscription")?.run as (...args: unknown[]) => Promise<unknown>;
    const as = { userId: "owner" } as MethodInvocation;
    // Both runs queue under "site:s1". The second starts only after the first has stored the
    // subscription, finds it and returns; without the queue both could see none and charge.
    await Promise.all([run.call(as, "s1", ""), run.call(as, "s1", token(MASTERCARD))]);
    expect(server.payments.charges).toHaveLength(1);
  });

  test("with a new card charges that card and keeps it on file for the renewals", async () => {
    await call(owner, "addSubscription", "s1", token(MASTERCARD));
    expect(server.payments.charges).toMatchObject([{ amount: 20 }]);
    expect(stripe()?.defaultCard).toEqual({ brand: "MasterCard", last4: "4444" });
    expect(server.payments.charges[0].cardId).toBe(stripe()?.cardId);
  });

  test.each([
    ["a declined card", () => token(DECLINED), "Your card was declined."],
    ["a card declined when charged", () => token(DECLINED_ON_CHARGE), "Your card was declined."],
    ["no card on file", () => "", "No card on file"],
    ["a token that is no token", () => "tok_bogus", "Invalid card token"],
  ])("with %s fails and sets nothing", async (_, tokenId, reason) => {
    expect(await outcome(owner, "addSubscription", "s1", tokenId())).toBe(reason);
    expect(subscription()).toBeUndefined();
    expect(server.payments.charges).toEqual([]);
    // Only defaultCard is checked, because the customerId is stored before the card is attached
    // and so outlives a refusal.
    expect(stripe()?.defaultCard).toBeUndefined();
  });

  test.each([
    ["declined", DECLINED],
    ["declined when charged", DECLINED_ON_CHARGE],
  ])("with a new card that is %s keeps the working card on file", async (_, number) => {
    await call(owner, "addCard", token(VISA));
    const onFile = stripe();
    expect(await outcome(owner, "addSubscription", "s1", token(number))).toBe("Your card was declined.");
    // The whole account stays equal because addCard had already created the customer, and the new
    // card is written only after a successful charge.
    expect(stripe()).toEqual(onFile);
    await call(owner, "addSubscription", "s1", "");
    // Paying again shows that cleaning up the refused card did not detach the old one. The array
    // match also fixes the length, so the failed attempt must have left no charge.
    expect(server.payments.charges).toMatchObject([{ cardId: onFile?.cardId }]);
  });

  test("is ended by removeSubscription, which may be repeated", async () => {
    await call(owner, "addSubscription", "s1", token(VISA));
    await call(owner, "removeSubscription", "s1");
    expect(subscription()).toBeUndefined();
    // The second call finds no subscription and returns without asking the provider to cancel
    // anything.
    expect(await outcome(owner, "removeSubscription", "s1")).toBe("ok");
  });

  test("is in the caller's cache when the callback runs", async () => {
    const sites = owner.subscribe("sites");
    await expect.poll(() => sites.ready()).toBe(true);
    // The cache is read inside the callback without polling, so the site's change must reach the
    // client before the method's result does.
    const seen = await new Promise((resolve, reject) =>
      owner.callServer("addSubscription", ["s1", token(VISA)], (error) =>
        error ? reject(error) : resolve(owner.cache.find("Sites", { _id: "s1" })[0]?.subscription),
      ),
    );
    expect(seen).toMatchObject({ amount: 20 });
  });
});
