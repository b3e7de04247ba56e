/*
 * Runs the authoriser on its own: no method body executes, so each outcome comes from a method's
 * access data, the caller and the fixture documents in an in-memory store. The side-effect imports
 * register the real methods, and the first groups look them up by name, so the access data under
 * test is what the server uses. The last group skips that lookup and hands made-up access data
 * straight to the authoriser. One store and one authoriser serve all cases, which works because
 * authorising only reads.
 */
import { beforeAll, describe, expect, it } from "vitest";
import "../api/register";
import { MethodError, serverMethodByName, validatedMethodByName } from "../platform/data/method";
import { type FixtureUser, seedFixture } from "../testing/domain-fixture";
import { createAuthorizer } from "./authoriser";
import { openStore } from "./data/store";
import "./methods";

let authorize: ReturnType<typeof createAuthorizer>;

// The authoriser keeps the store and reads it at each call, so the fixture has to be in place
// before the first case runs.
beforeAll(() => {
  const store = openStore(":memory:");
  seedFixture(store);
  authorize = createAuthorizer(store);
});

type Caller = FixtureUser | null;

/** The outcome of a call: "ok", or the refusal's error code. */
function outcome(caller: Caller, name: string, args: unknown): "ok" | string | number {
  // Which lookup answers decides the call's kind and the shape of its arguments. A validated
  // method such as components.update gets its one object wrapped as [args], while ruleSuppress is
  // a server method whose row already holds the positional list ["ruleA"].
  const validated = validatedMethodByName(name);
  const method = validated ?? serverMethodByName(name);
  if (!method) throw new Error(`no method ${name}`);
  try {
    // Only userId takes part in the decision; the connection id and address just complete the
    // context.
    authorize(
      { userId: caller, connectionId: "c1", clientAddress: null },
      {
        kind: validated ? "validated" : "server",
        name,
        access: method.access,
        args: validated ? [args] : (args as unknown[]),
      },
    );
    // Means permitted, not carried out: the method never runs and its schema is never applied.
    return "ok";
  } catch (e) {
    // Anything but a MethodError is a fault in the check itself, so it must fail the test rather
    // than count as a refusal.
    if (!(e instanceof MethodError)) throw e;
    return e.error;
  }
}

/**
 * null stands for a caller without a login.
 */
const everyone: Caller[] = [null, "admin", "oem", "mfg", "dev", "ann", "bob", "cyd"];
const receiversOfA: Caller[] = ["admin", "oem", "mfg", "dev", "ann"];
const loggedIn: Caller[] = everyone.filter((c) => c !== null);

/**
 * Serves whole as an update and, with a siteId added, as a new component. Its contents do not
 * affect the outcome, since the authoriser reads only the scope's key and any protected fields.
 */
const component = {
  description: "Pump tank",
  type: "tank",
  bottomToRef: 1,
  refPointDescription: "",
  ios: [],
  pumps: [],
  heightSensors: [],
};
/**
 * Leaves out monitoringOverride so that the plain sites.update row does not touch the protected
 * field; the override cases below add it.
 */
const siteUpdate = { serialNumber: "KV0001", description: "Alpha", siteStatusReportingRate: 60 };
const ruleUpdate = { description: "High", repeat: 0, conditions: [], consequences: [] };

// Every method, called on the documents of site A, and who may call it.
const table: [string, unknown, Caller[]][] = [
  ["notifications.ack", { id: "nA", userId: "ann", notificationMethod: "portal" }, [null, "ann"]],
  ["components.update", { _id: "compA", update: component }, receiversOfA],
  ["components.remove", { _id: "compA" }, receiversOfA],
  ["sites.update.notes", { _id: "siteA", notes: "n" }, receiversOfA],
  ["documents.insert", { title: "t" }, loggedIn],
  ["documents.update", { _id: "d1", update: { title: "t" } }, loggedIn],
  ["documents.remove", { _id: "d1" }, loggedIn],
  ["components.add", { ...component, siteId: "siteA" }, ["admin", "oem", "dev"]],
  ["rules.insert", { description: "New rule, please edit", siteId: "siteA" }, ["admin", "oem", "dev"]],
  ["rules.update", { _id: "ruleA", update: ruleUpdate }, ["admin", "oem", "dev"]],
  ["rules.remove", { _id: "ruleA" }, ["admin", "oem", "dev"]],
  ["ruleSuppress", ["ruleA"], ["admin", "oem", "dev"]],
  ["testRuleNotification", ["siteA"], ["admin", "oem", "dev"]],
  ["ios.update", { _id: "ioA", update: { description: "Tank", hidden: false } }, ["admin", "oem"]],
  ["ios.remove", { _id: "ioA" }, ["admin", "oem"]],
  ["sites.update", { _id: "siteA", update: siteUpdate }, ["admin", "oem"]],
  ["sites.remove", { _id: "siteA" }, ["admin", "oem"]],
  ["products.add", { description: "abc", price: 1, options: [] }, ["admin"]],
  ["products.update", { _id: "p1", update: { description: "abc", price: 1, options: [] } }, ["admin"]],
  ["products.remove", { _id: "p1" }, ["admin"]],
  ["orders.add", { userId: "ann" }, ["admin"]],
  ["orders.update.products", { _id: "orderAnn", products: [] }, ["admin"]],
  ["orders.remove", { _id: "orderAnn" }, ["admin"]],
  ["users.update", { _id: "ann", update: { emails: [] } }, ["admin"]],
  ["users.remove", { _id: "ann" }, ["admin"]],
];

describe("access by role and site", () => {
  // Each row is crossed with all the callers, so a caller missing from a row's list is asserted to
  // get 403. For ios.update that means "ok" for admin and oem and 403 for the other six.
  it.each(
    table.flatMap(([name, args, allowed]) =>
      everyone.map((caller) => [name, caller, args, allowed.includes(caller)] as const),
    ),
  )("%s by %s", (name, caller, args, allowed) => {
    expect(outcome(caller, name, args)).toBe(allowed ? "ok" : 403);
  });

  // Pins the edges of the site check. A missing target is let through unless the scope sets
  // mustExist: updating component "gone" gives "ok", adding one to site "gone" gives 403. A
  // non-text id gives 400 because its type is tested before any lookup.
  it.each([
    [
      "ann on a component of a site she is not assigned to",
      "ann",
      "components.update",
      { _id: "compB", update: component },
      403,
    ],
    ["bob on site A's notes", "bob", "sites.update.notes", { _id: "siteA", notes: "x" }, 403],
    [
      "an update of a component that does not exist (the run reports it)",
      "ann",
      "components.update",
      { _id: "gone", update: component },
      "ok",
    ],
    ["a remove of a component that does not exist", "ann", "components.remove", { _id: "gone" }, "ok"],
    ["a component for a site that does not exist", "admin", "components.add", { ...component, siteId: "gone" }, 403],
    ["a rule for a site that does not exist", "dev", "rules.insert", { description: "x", siteId: "gone" }, 403],
    ["a rule suppressed by a non-text id", "admin", "ruleSuppress", [{ $ne: null }], 400],
    ["a caller whose account is gone", "ghost" as FixtureUser, "documents.insert", { title: "t" }, 403],
  ] as const)("%s", (_label, caller, name, args, expected) => {
    expect(outcome(caller, name, args)).toBe(expected);
  });
});

describe("monitoring override", () => {
  // With undefined the key is still present in the update, but the check treats it the same as a
  // key that was not sent.
  const override = (site: string, monitoringOverride: boolean | undefined) => ({
    _id: site,
    update: { ...siteUpdate, monitoringOverride },
  });
  // A caller without the field's role may only send the value already stored. False equals the
  // false stored on site A and passes, but on site B it is compared with undefined and refused,
  // although both are falsy.
  it.each([
    ["oem sending the stored value", "oem", override("siteA", false), "ok"],
    ["oem leaving it out", "oem", override("siteA", undefined), "ok"],
    ["oem switching it on", "oem", override("siteA", true), 403],
    ["oem setting it where none is stored", "oem", override("siteB", false), 403],
    ["oem leaving it out where none is stored", "oem", override("siteB", undefined), "ok"],
    ["admin switching it on", "admin", override("siteA", true), "ok"],
  ] as const)("%s", (_label, caller, args, expected) => {
    expect(outcome(caller, "sites.update", args)).toBe(expected);
  });
});

describe("acknowledgement", () => {
  const ack = (id: string, userId: string) => ({ id, userId, notificationMethod: "email" });
  // A logged-in caller must name themselves, and must also be a recipient unless they are admin;
  // the name is tested first, so even admin cannot use "bob". Without a login only the named user
  // is tested against the recipients. The notification is looked up before either test, so a
  // missing one passes.
  it.each([
    ["ann in her own name, for her notification", "ann", ack("nA", "ann"), "ok"],
    ["ann in bob's name", "ann", ack("nB", "bob"), 403],
    ["ann, for a notification not sent to her", "ann", ack("nB", "ann"), 403],
    ["admin in her own name, for any notification", "admin", ack("nB", "admin"), "ok"],
    ["admin in a recipient's name", "admin", ack("nB", "bob"), 403],
    ["a link in the recipient's name", null, ack("nB", "bob"), "ok"],
    ["a link in another user's name", null, ack("nA", "bob"), 403],
    ["a link for a notification that does not exist", null, ack("gone", "bob"), "ok"],
  ] as const)("%s", (_label, caller, args, expected) => {
    expect(outcome(caller, "notifications.ack", args)).toBe(expected);
  });
});

describe("access data", () => {
  // Defaults to admin so that a refusal is due to the access data and not to a weak role.
  const withAccess = (access: unknown, kind: "validated" | "server" = "server", userId: string | null = "admin") => {
    try {
      authorize(
        { userId, connectionId: "c", clientAddress: null },
        { kind, name: "x", access, args: [{ _id: "siteA" }] },
      );
      return "ok";
    } catch (e) {
      // An unexpected error has no `error` field and yields undefined, which matches no expected
      // value, so it still fails the case.
      return (e as MethodError).error;
    }
  };
  // A scope must fit the call's kind: `from` reads a key of a validated method's object, `fromArg`
  // a position in a server method's list. The same { from: "_id" } scope is therefore refused for
  // "server" and accepted for "validated" in the last case.
  it.each([
    ["public methods, for anyone", { public: true }, "server", null, "ok"],
    ["no access data", undefined, "server", "admin", 403],
    ["an unknown role", { roles: ["root"] }, "server", "admin", 403],
    ["an unknown key", { roles: "anyone", owner: true }, "server", "admin", 403],
    ["public mixed with roles", { public: true, roles: "anyone" }, "server", null, 403],
    [
      "a positional site scope on a validated method",
      { roles: "loggedIn", site: { fromArg: 0 } },
      "validated",
      "admin",
      403,
    ],
    ["a keyed site scope on a server method", { roles: "loggedIn", site: { from: "_id" } }, "server", "admin", 403],
    ["an empty role list", { roles: [] }, "server", "admin", 403],
    [
      "a scope naming both a key and a position",
      { roles: "loggedIn", site: { from: "_id", fromArg: 0 } },
      "validated",
      "admin",
      403,
    ],
    [
      "a document scope that also names a site key",
      { roles: "loggedIn", site: { from: "_id", collection: "Ios", by: "serialNumber" } },
      "validated",
      "admin",
      403,
    ],
    [
      "protected fields without a site",
      { roles: "loggedIn", protectedFields: { x: ["admin"] } },
      "validated",
      "admin",
      403,
    ],
    [
      "a keyed site scope on a validated method",
      { roles: "loggedIn", site: { from: "_id" } },
      "validated",
      "admin",
      "ok",
    ],
  ] as const)("%s", (_label, access, kind, userId, expected) => {
    expect(withAccess(access, kind, userId)).toBe(expected);
  });

  it("finds a site by the serial number in a positional argument", () => {
    const access = {
      roles: ["admin", "oem", "mfg", "developer", "end-user"],
      site: { fromArg: 0, by: "serialNumber" },
    };
    const call = (userId: string, serial: string) => {
      try {
        authorize(
          { userId, connectionId: "c", clientAddress: null },
          { kind: "server", name: "x", access, args: [serial] },
        );
        return "ok";
      } catch (e) {
        return (e as MethodError).error;
      }
    };
    expect(call("ann", "KV0001")).toBe("ok");
    // Her role is on the list, so this refusal comes from the site. It also shows that the lookup
    // by serial number matched something: with no mustExist in the scope, an unknown number would
    // have passed.
    expect(call("ann", "KV0002")).toBe(403);
    expect(call("oem", "KV0002")).toBe("ok");
  });
});
