/*
 * Checks the account methods at two depths: the update schema alone through `validate`, then whole
 * calls by named clients against a server with stored accounts. A call resolves to its error, or
 * to undefined when it succeeds, so the tests look at that answer and then at the store to see
 * what was really written.
 */
import { describe, expect, it } from "vitest";
import { serverForEachTest } from "../../testing/methods-server";
import { removeUser, updateUser } from "./methods";

/**
 * The empty password passes the schema, and `run` skips it as falsy.
 */
const update = {
  emails: [{ address: "ann@example.com", verified: false }],
  profile: { name: { first: "Ann", last: "Lee" } },
  roles: ["oem"],
  sms: "5551234",
  password: "",
};

describe("user schema", () => {
  // Each refused row changes one thing in a valid update; 1025 characters is one more than the
  // password limit of 1024.
  it.each([
    ["the editor's update", update, true],
    ["only the addresses", { emails: update.emails }, true],
    ["without addresses", { ...update, emails: undefined }, false],
    ["a name part that is not text", { ...update, profile: { name: { first: 1 } } }, false],
    ["an unknown profile key", { ...update, profile: { name: { first: "A" }, age: 3 } }, false],
    ["the accounts system's own data", { ...update, services: {} }, false],
    ["a password longer than any account's", { ...update, password: "x".repeat(1025) }, false],
  ])("%s", (_label, u, ok) => {
    expect(updateUser.validate({ _id: "u1", update: u }).ok).toBe(ok);
  });
});

describe("account methods on the server", () => {
  const s = serverForEachTest();
  const editorUpdate = { ...update, emails: [{ address: "ann@x.test", verified: true }], roles: ["end-user", "oem"] };
  const passwordHash = () => (s.store.get("users", "ann")?.services as { password?: unknown } | undefined)?.password;

  it("sets the fields and, with an empty password, leaves the password alone", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(updateUser, { _id: "ann", update: editorUpdate })).toBeUndefined();
    const ann = s.store.get("users", "ann");
    expect(ann).toMatchObject({
      emails: editorUpdate.emails,
      profile: update.profile,
      roles: ["end-user", "oem"],
      sms: "5551234",
    });
    // `run` takes the password out of the fields before they are set, so its plain text must not
    // turn up in the document.
    expect(ann).not.toHaveProperty("password");
    expect(passwordHash()).toEqual({ hash: "h" });
  });

  it.each([
    ["an oem", "oem", "ann", 403],
    ["admin, on a missing account", "admin", "gone", 404],
  ] as const)("refuses an update by %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
    // Sends a new number and a new password, so that an update carried out in part would show
    // below. The oem fails on access; the missing account gets past the address check, which
    // returns early for it, and fails when its fields are set, before the password's turn.
    expect(
      (await c.call(updateUser, { _id, update: { ...editorUpdate, sms: "999", password: "Another-pw-1" } }))?.error,
    ).toBe(error);
    expect(s.store.find("users", { sms: "999" })).toHaveLength(0);
    expect(passwordHash()).toEqual({ hash: "h" });
  });

  it.each([
    ["another account's address", "bob@x.test", false],
    ["another account's address in other letters", " Bob@X.test", false],
    ["the account's own address", "ann@x.test", true],
    ["a free address", "ann.lee@x.test", true],
  ])("with %s: saved %s", async (_label, address, saved) => {
    const admin = await s.client("admin");
    const error = await admin.call(updateUser, {
      _id: "ann",
      update: { ...editorUpdate, emails: [{ address }], sms: "777" },
    });
    if (saved) expect(error).toBeUndefined();
    else expect(error).toMatchObject({ error: "email-taken", reason: "Email already exists." });
    // The address check runs before any field is set, so a refusal leaves the stored "555".
    expect(s.store.get("users", "ann")?.sms).toBe(saved ? "777" : "555");
  });

  it("removes an account", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeUser, { _id: "cyd" })).toBeUndefined();
    expect(s.store.get("users", "cyd")).toBeUndefined();
  });
});
