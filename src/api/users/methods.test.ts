import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { verifyPassword } from "../../server/accounts/passwords";
import { loadSettings, serverSettings, setServerSettings } from "../../server/settings";
import { serverForEachTest } from "../test-server";
import { removeUser, updateUser } from "./methods";
import "./server-methods";

const HASH_COST = 4;
const PLACEHOLDER = "new-user@keldrun.test";

const update = {
  emails: [{ address: "ann@example.com", verified: false }],
  profile: { name: { first: "Ann", last: "Lee" } },
  roles: ["oem"],
  sms: "5551234",
  password: "",
};

describe("user schema", () => {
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
  const consoleLines: unknown[][] = [];
  beforeAll(() => {
    const base = loadSettings();
    setServerSettings({
      ...base,
      passwordHashCost: HASH_COST,
      public: { ...base.public, placeholderEmail: PLACEHOLDER },
    });
  });
  afterAll(() => setServerSettings(null));
  beforeEach(() => {
    consoleLines.length = 0;
    for (const level of ["log", "info", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void consoleLines.push(args));
    }
  });

  /** Whether the text is in any stored document or any line that either side logged. */
  function leaked(secret: string): boolean {
    const stored = s.store.collectionNames().some((c) => JSON.stringify(s.store.find(c, {})).includes(secret));
    const logged = [...s.logLines, ...consoleLines.map((l) => JSON.stringify(l))].some((l) => l.includes(secret));
    return stored || logged;
  }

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
    expect(ann).not.toHaveProperty("password");
    expect(passwordHash()).toEqual({ hash: "h" });
  });

  it("sets a given password through the accounts layer and keeps it out of every document and log", async () => {
    const admin = await s.client("admin");
    await admin.subscribe("users");
    const secret = "Correct-Horse-7";
    expect(await admin.call(updateUser, { _id: "ann", update: { ...editorUpdate, password: secret } })).toBeUndefined();
    expect(await verifyPassword(secret, passwordHash(), HASH_COST)).toBe(true);
    expect(s.store.get("users", "ann")).not.toHaveProperty("password");
    expect(admin.find("users", { _id: "ann" })[0]).not.toHaveProperty("password");
    expect(leaked(secret)).toBe(false);
  });

  it("fails as a whole when the password cannot be set", async () => {
    const admin = await s.client("admin");
    // A hash cost that scrypt refuses makes the password step throw after the fields were set.
    const base = serverSettings();
    setServerSettings({ ...base, passwordHashCost: 0 });
    const error = await admin.call(updateUser, {
      _id: "ann",
      update: { ...editorUpdate, sms: "999", password: "Another-pw-1" },
    });
    setServerSettings(base);
    expect(error?.error).toBe(500);
    expect(s.store.get("users", "ann")?.sms).toBe("555");
    expect(passwordHash()).toEqual({ hash: "h" });
  });

  it.each([
    ["an oem", "oem", "ann", 403],
    ["admin, on a missing account", "admin", "gone", 404],
  ] as const)("refuses an update by %s", async (_label, caller, _id, error) => {
    const c = await s.client(caller);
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
    expect(s.store.get("users", "ann")?.sms).toBe(saved ? "777" : "555");
  });

  it("removes an account", async () => {
    const admin = await s.client("admin");
    expect(await admin.call(removeUser, { _id: "cyd" })).toBeUndefined();
    expect(s.store.get("users", "cyd")).toBeUndefined();
  });

  it("creates the placeholder account for an admin, once while its address is taken", async () => {
    const admin = await s.client("admin");
    expect((await admin.callServer("kvCreateUser")).error).toBeUndefined();
    const [created] = s.store.find("users", { "emails.address": PLACEHOLDER });
    expect(created.profile).toEqual({ name: { first: "First", last: "Last" } });
    expect((created.services as { password?: unknown } | undefined)?.password).toBeUndefined();
    expect((await admin.callServer("kvCreateUser")).error?.reason).toBe("Email already exists.");
    expect(s.store.find("users", { "emails.address": PLACEHOLDER })).toHaveLength(1);
  });

  it.each(["oem", null])("creates nothing and reports nothing for %s", async (caller) => {
    const c = await s.client(caller);
    expect(await c.callServer("kvCreateUser")).toEqual({ error: undefined, result: undefined });
    expect(s.store.find("users", { "emails.address": PLACEHOLDER })).toHaveLength(0);
  });

  it.each([
    ["admin with a number as the password", "admin", ["ann", 1234], 400, false],
    ["admin with a number as the id", "admin", [7, "Secret-pw-1"], 400, false],
    ["an oem", "oem", ["ann", "Secret-pw-1"], undefined, false],
    ["a caller who is not logged in", null, ["ann", "Secret-pw-1"], undefined, false],
    ["admin", "admin", ["ann", "Secret-pw-1"], undefined, true],
  ] as const)("sets a password by name: %s", async (_label, caller, args, error, changed) => {
    const c = await s.client(caller);
    expect((await c.callServer("kvSetPassword", ...args)).error?.error).toBe(error);
    expect(await verifyPassword("Secret-pw-1", passwordHash(), HASH_COST)).toBe(changed);
    expect(leaked("Secret-pw-1")).toBe(false);
  });
});
