// Who may call each outside method, over the real socket and access rule.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type OutsideTestServer, outcome, startOutsideServer, type Who } from "../../testing/outside-server";
import { makeTestCardToken } from "./payments/test-card-token";

/**
 * One server serves the whole file, so whatever a call stores is still there for the rows and
 * tests after it.
 */
let server: OutsideTestServer;
beforeAll(async () => {
  server = await startOutsideServer();
});
afterAll(() => server.close());

/**
 * The order matters: the expected lists below are matched to it by position.
 */
const callers: Who[] = ["admin", "oem", "mfg", "developer", "owner", "stranger", "nobody"];
const DENIED = "Access denied";

/** Expected outcome per caller, in the order of `callers`. */
type Row = [name: string, args: () => unknown[], expected: string[]];
/**
 * Those who receive site s1. The owner does so by assignment; the stranger is logged in but not
 * assigned, and nobody is not logged in.
 */
const receivers = ["ok", "ok", "ok", "ok", "ok", DENIED, DENIED];
const loggedIn = ["ok", "ok", "ok", "ok", "ok", "ok", DENIED];
const siteEditors = ["ok", "ok", DENIED, DENIED, DENIED, DENIED, DENIED];
const adminOnly = ["ok", DENIED, DENIED, DENIED, DENIED, DENIED, DENIED];

/**
 * Arguments are functions, so card tokens are made when the row runs and afresh for each caller.
 * Rows run from top to bottom on the shared server, which places deleteCard after addCard and
 * removeSubscription after addSubscription.
 */
const table: Row[] = [
  ["influxGetDataForSite", () => ["s1"], receivers],
  ["currentGwVersion", () => [], loggedIn],
  ["updatesAvailable", () => [], loggedIn],
  ["pushSiteConfig", () => ["s1"], siteEditors],
  ["rebootGateway", () => ["s1"], siteEditors],
  ["requestFieldMode", () => ["GW-0001"], siteEditors],
  ["enableRemoteAccess", () => ["GW-0001", true], adminOnly],
  ["pushUpdate", () => ["GW-0001", "1.2.100", false], adminOnly],
  ["addCard", () => [makeTestCardToken("4242424242424242")], loggedIn],
  ["deleteCard", () => [], loggedIn],
  ["addSubscription", () => ["s1", makeTestCardToken("4242424242424242")], receivers],
  ["removeSubscription", () => ["s1"], receivers],
];

describe("access to the outside methods", () => {
  test.each(table)("%s", async (name, args, expected) => {
    const got: string[] = [];
    // Callers go one after another, so their calls on the same site or gateway do not overlap.
    for (const who of callers) {
      const conn = await server.connect(who);
      got.push(await outcome(conn, name, ...args()));
    }
    // Both sides are keyed by caller, so a failure names who got the wrong outcome instead of a
    // position in a list.
    expect(Object.fromEntries(callers.map((c, i) => [c, got[i]]))).toEqual(
      Object.fromEntries(callers.map((c, i) => [c, expected[i]])),
    );
  });

  test("a site the caller does not receive is refused, whether named by id or by serial number", async () => {
    const stranger = await server.connect("stranger");
    const owner = await server.connect("owner");
    expect(await outcome(stranger, "influxGetDataForSite", "s2")).toBe(DENIED);
    expect(await outcome(owner, "influxGetDataForSite", "s2")).toBe(DENIED);
    expect(await outcome(owner, "addSubscription", "s2", "")).toBe(DENIED);
    // An oem receives every site, an end user only those assigned to them.
    const oem = await server.connect("oem");
    // A positive case for the same site: the serial number leads to it, and a caller who receives
    // it gets through.
    expect(await outcome(oem, "requestFieldMode", "GW-0002")).toBe("ok");
  });

  test("a site argument that is not text is refused before anything runs", async () => {
    // An admin passes the role check, so the refusal must come from the argument. As a query, an
    // object such as { $ne: "x" } would match every id except "x".
    const admin = await server.connect("admin");
    expect(await outcome(admin, "rebootGateway", { $ne: "x" })).toBe("Match failed");
    expect(await outcome(admin, "requestFieldMode", { $gt: "" })).toBe("Match failed");
  });
});
