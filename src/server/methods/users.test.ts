/*
 * Runs the account commands against a test server and checks three things: the caller's answer,
 * the stored user and whether a password shows up where it should not. Settings are replaced once
 * for the whole suite, while console output is captured afresh for each test. The leaked helper
 * then searches the stored documents together with the captured lines, so it has to be asked after
 * the command has finished.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { updateUser } from "../../api/users/methods";
import { serverForEachTest } from "../../testing/methods-server";
import { verifyPassword } from "../accounts/passwords";
import { loadSettings, serverSettings, setServerSettings } from "../settings";

/**
 * A low cost keeps the scrypt hashing quick. The same number goes into the settings and into
 * verifyPassword, so that both sides agree.
 */
const HASH_COST = 4;
const PLACEHOLDER = "new-user@keldrun.test";

describe("account commands on the server", () => {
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
    // Emptied in place because the spies and leaked share this one array.
    consoleLines.length = 0;
    for (const level of ["log", "info", "warn", "error"] as const) {
      // The spies swallow the output and keep the arguments as they were passed; void makes the
      // replacement return nothing, as console methods do.
      vi.spyOn(console, level).mockImplementation((...args) => void consoleLines.push(args));
    }
  });

  /** Whether the text is in any stored document or any line that either side logged. */
  function leaked(secret: string): boolean {
    const stored = s.store.collectionNames().some((c) => JSON.stringify(s.store.find(c, {})).includes(secret));
    const logged = [...s.logLines, ...consoleLines.map((l) => JSON.stringify(l))].some((l) => l.includes(secret));
    return stored || logged;
  }

  // The users editor's update of ann, as the validated method receives it.
  const editorUpdate = {
    emails: [{ address: "ann@x.test", verified: true }],
    profile: { name: { first: "Ann", last: "Lee" } },
    roles: ["end-user", "oem"],
    sms: "5551234",
    password: "",
  };
  // A function, so that each use reads the hash as it is stored at that moment.
  const passwordHash = () => (s.store.get("users", "ann")?.services as { password?: unknown } | undefined)?.password;

  it("sets a given password through the accounts layer and keeps it out of every document and log", async () => {
    const admin = await s.client("admin");
    // The subscription gives the admin's client its own copies of the users, which are checked for
    // the password further down.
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
    // Put back before the expectations, so that a failing one does not leave the refused cost to
    // later tests.
    setServerSettings(base);
    expect(error?.error).toBe(500);
    // The update asked for "999"; finding "555" shows that the field change was undone along with
    // the failed password.
    expect(s.store.get("users", "ann")?.sms).toBe("555");
    expect(passwordHash()).toEqual({ hash: "h" });
  });

  it("creates the placeholder account for an admin, once while its address is taken", async () => {
    const admin = await s.client("admin");
    expect((await admin.callServer("kvCreateUser")).error).toBeUndefined();
    const [created] = s.store.find("users", { "emails.address": PLACEHOLDER });
    expect(created.profile).toEqual({ name: { first: "First", last: "Last" } });
    // The account is created without a password, so none may be stored for it.
    expect((created.services as { password?: unknown } | undefined)?.password).toBeUndefined();
    expect((await admin.callServer("kvCreateUser")).error?.reason).toBe("Email already exists.");
    expect(s.store.find("users", { "emails.address": PLACEHOLDER })).toHaveLength(1);
  });

  it.each(["oem", null])("creates nothing and reports nothing for %s", async (caller) => {
    const c = await s.client(caller);
    // The command returns early for these callers, so the answer carries neither an error nor a
    // result. Only the store shows that nothing was created.
    expect(await c.callServer("kvCreateUser")).toEqual({ error: undefined, result: undefined });
    expect(s.store.find("users", { "emails.address": PLACEHOLDER })).toHaveLength(0);
  });

  // The last two columns are the expected error and whether the password changed. An oem and an
  // anonymous caller get the same empty answer as a successful admin, so only the stored hash
  // tells them apart.
  it.each([
    ["admin with a number as the password", "admin", ["ann", 1234], 400, false],
    ["admin with a number as the id", "admin", [7, "Secret-pw-1"], 400, false],
    ["an oem", "oem", ["ann", "Secret-pw-1"], undefined, false],
    ["a caller who is not logged in", null, ["ann", "Secret-pw-1"], undefined, false],
    ["admin", "admin", ["ann", "Secret-pw-1"], undefined, true],
  ] as const)("sets a password by name: %s", async (_label, caller, args, error, changed) => {
    const c = await s.client(caller);
    expect((await c.callServer("kvSetPassword", ...args)).error?.error).toBe(error);
    // Ann starts with the stored hash "h", which no password verifies against, so false here means
    // that it was left alone.
    expect(await verifyPassword("Secret-pw-1", passwordHash(), HASH_COST)).toBe(changed);
    expect(leaked("Secret-pw-1")).toBe(false);
  });
});
