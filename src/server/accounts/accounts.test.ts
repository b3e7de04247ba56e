/*
 * Exercises sign-up, login, resuming, logout and password recovery against one server that all
 * tests here share. The helpers drive a client through an operation and hand back the client, its
 * error or its token; the tests then compare what the page sees with what the server holds in its
 * store, sessions, outbox, database file and log. Accounts and failure counts stay from one test
 * to the next, so a new test should take an address not used elsewhere. A few tests do build on an
 * account made earlier in their group and need the order they are written in.
 */
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memoryStorage } from "../../platform/accounts";
import { withBackend } from "../../platform/data/collection";
import {
  outcome,
  startTestServer,
  TEST_ADMIN,
  type TestClient,
  type TestServer,
  until,
} from "../../testing/portal-server";
import { readOutbox } from "../mail";
import { createUser, findUserByEmail, setPassword } from ".";
import { hashToken } from "./tokens";

let server: TestServer;

// The log goes to a file at trace level because the test of secrets reads it back. With these
// limits an account waits 200 ms after its third failure and 400 ms, the ceiling, from the fourth
// on.
beforeAll(async () => {
  // Every test logs in from the same address: only the account throttle is let come into play here.
  server = await startTestServer({
    logLevel: "trace",
    logToFile: true,
    limits: { loginFailuresFree: 1000, accountFailuresFree: 3, loginDelayMs: 200, accountDelayMaxMs: 400 },
  });
});
afterAll(() => server.stop());

const profile = (first: string, last: string) => ({ name: { first, last } });

/**
 * The default client is made anew at each call, so two sign-ups do not share a page unless one is
 * passed in. A refused sign-up fails the calling test here.
 */
async function signUp(email: string, password = "secret-1", client = server.client()): Promise<TestClient> {
  const error = await outcome((cb) =>
    client.accounts.createUser({ email, password, profile: profile("Ann", "Lee") }, cb),
  );
  expect(error).toBeUndefined();
  return client;
}

/**
 * Unlike signUp this does not check the error but returns it, since many callers expect a refusal.
 */
async function logIn(email: string, password: string, client = server.client()) {
  const error = await outcome((cb) => client.accounts.loginWithPassword(email, password, cb));
  return { client, error };
}

/**
 * Reads the store directly, so the result includes the services field that clients are not sent.
 * The address is lowered first because accounts are stored that way; the query matches any entry
 * of the emails list.
 */
function storedUser(email: string) {
  return server.store.find("users", { "emails.address": email.toLowerCase() })[0] as
    | { _id: string; services?: Record<string, any> }
    | undefined;
}

/**
 * Throws when there is none, so that a test cannot go on to compare against a missing token.
 */
function storedToken(client: TestClient): string {
  const token = client.storage.getItem("keldrun.loginToken");
  if (!token) throw new Error("no stored token");
  return token;
}

/** A page whose storage holds the given token, once its attempt to resume has been answered. */
async function resumeWith(token: string): Promise<TestClient> {
  const storage = memoryStorage();
  // The storage must be filled before the client is made: a client starts to resume as soon as it
  // exists.
  storage.setItem("keldrun.loginToken", token);
  storage.setItem("keldrun.loginTokenExpires", String(Date.now() + 60_000));
  const client = server.client(storage);
  // Becomes false after a refusal as well as after a success, so callers have to look at userId()
  // to tell which it was.
  await until(() => !client.accounts.loggingIn());
  return client;
}

describe("sign-up", () => {
  it("creates the account with the address in lower case and logs it in", async () => {
    const client = await signUp("Sam.Field@Example.com");
    // Were no account stored, the right side would be undefined, while a logged-out page gives
    // null; the two cannot match by accident.
    expect(client.accounts.userId()).toBe(storedUser("sam.field@example.com")?._id);
    client.connection.subscribe("users");
    // Login gives the page its user id, but the user's document comes through the subscription and
    // may arrive later.
    await until(() => client.accounts.user() !== null);
    expect(client.accounts.user()).toMatchObject({
      emails: [{ address: "sam.field@example.com" }],
      profile: profile("Ann", "Lee"),
    });
  });

  // The first row collides with the account the test above created, so it fails if run without it.
  // The third password has 5 characters, one below the minimum.
  it.each([
    ["the same address in other letters", "SAM.field@example.com", "secret-1", "Email already exists."],
    ["a malformed address", "not-an-address", "secret-1", "Invalid email address."],
    ["a short password", "short@example.com", "12345", "Password must be at least 6 characters."],
  ])("refuses %s", async (_label, email, password, reason) => {
    const client = server.client();
    const error = await outcome((cb) => client.accounts.createUser({ email, password }, cb));
    expect(error?.reason).toBe(reason);
    expect(client.accounts.userId()).toBeNull();
  });
});

describe("over-long fields", () => {
  // The name and password rows go one over their limits, 201 for 200 and 1025 for 1024. The
  // address comes to 255 + 12 = 267 characters against 254.
  const long = (n: number) => "x".repeat(n);
  it.each([
    [
      "a sign-up first name",
      (c: TestClient, cb: (e?: { reason?: string }) => void) =>
        c.accounts.createUser({ email: "a@example.com", password: "secret-1", profile: profile(long(201), "Lee") }, cb),
      "First name is too long: 200 characters at most",
    ],
    [
      "a login address",
      (c: TestClient, cb: (e?: { reason?: string }) => void) =>
        c.accounts.loginWithPassword(`${long(255)}@example.com`, "secret-1", cb),
      "Email address is too long: 254 characters at most",
    ],
    [
      "a new password on reset",
      (c: TestClient, cb: (e?: { reason?: string }) => void) => c.accounts.resetPassword("token", long(1025), cb),
      "Password is too long: 1024 characters at most",
    ],
  ])("refuses %s with a reason that names the field and its limit", async (_label, operation, reason) => {
    const client = server.client();
    // No mail ever held the reset row's token, yet the reason is about the password: its length
    // has to be checked before the token is.
    const error = await outcome((cb) => operation(client, cb));
    expect(error?.reason).toBe(reason);
  });
});

describe("login", () => {
  beforeAll(async () => {
    await signUp("login@example.com", "right-password");
  });

  it("logs in with the right password, whatever the case of the address", async () => {
    const { client, error } = await logIn("LOGIN@example.com", "right-password");
    expect(error).toBeUndefined();
    expect(client.accounts.userId()).toBe(storedUser("login@example.com")?._id);
    expect(client.accounts.loggingIn()).toBe(false);
  });

  // The same reason for both keeps the answer from telling whether an address has an account. The
  // wording is checked first, so two missing errors could not pass as equal.
  it("gives one reason for a wrong password and an unknown address", async () => {
    const wrong = await logIn("login@example.com", "wrong-password");
    const unknown = await logIn("nobody@example.com", "right-password");
    expect(wrong.error?.reason).toBe("Incorrect email or password");
    expect(unknown.error?.reason).toBe(wrong.error?.reason);
    expect(wrong.client.accounts.userId()).toBeNull();
  });

  it("is pending while the request is out", async () => {
    const client = server.client();
    // Not awaited yet: the flag has to be up as soon as the call returns, before any answer can
    // have come.
    const done = outcome((cb) => client.accounts.loginWithPassword("login@example.com", "right-password", cb));
    expect(client.accounts.loggingIn()).toBe(true);
    await done;
    expect(client.accounts.loggingIn()).toBe(false);
  });

  it("keeps login tokens only as hashes, in the database file too", async () => {
    const { client } = await logIn("login@example.com", "right-password");
    const token = storedToken(client);
    const tokens = storedUser("login@example.com")?.services?.resume?.loginTokens ?? [];
    expect(tokens.map((t: { hashedToken: string }) => t.hashedToken)).toContain(hashToken(token));
    const db = new Database(server.settings.dbPath, { readonly: true });
    // Table names are read from the schema, so a table added later is searched as well. A name
    // cannot be bound as a parameter, hence the quoted name in the query.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const everything = tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join("\n");
    db.close();
    // Finding the hash proves that the dump covers this login; without that the two checks below
    // would also pass on an empty dump.
    expect(everything).toContain(hashToken(token));
    expect(everything).not.toContain(token);
    expect(everything).not.toContain("right-password");
  });
});

describe("a stored login", () => {
  it("is resumed when a page starts, and forgotten when it no longer works", async () => {
    const first = await signUp("resume@example.com");
    // Sharing the storage object makes this a second page of the same browser, which finds the
    // token the first one left.
    const sameBrowser = server.client(first.storage);
    expect(sameBrowser.accounts.loggingIn()).toBe(true);
    await until(() => !sameBrowser.accounts.loggingIn());
    expect(sameBrowser.accounts.userId()).toBe(first.accounts.userId());

    // A token that no login gave out. The page must also drop it, or each later page on this
    // storage would try it again.
    const forged = await resumeWith("A".repeat(43));
    expect(forged.accounts.userId()).toBeNull();
    expect(forged.storage.getItem("keldrun.loginToken")).toBeNull();
  });

  it("is resumed when the connection comes back, before the data is sent again", async () => {
    const client = await signUp("reconnect@example.com");
    client.connection.subscribe("users");
    await until(() => client.accounts.user() !== null);
    const id = client.accounts.userId();
    client.connection.disconnect();
    client.connection.connect();
    // Both conditions are needed: loggingIn() may still be false before the connection is back,
    // and the connection may be up while the resume is unanswered.
    await until(() => client.connection.status().connected && !client.accounts.loggingIn());
    expect(client.accounts.userId()).toBe(id);
    expect(client.accounts.user()).not.toBeNull();
    // Exactly one session: the dropped connection's is gone and the new one carries the user
    // again.
    expect([...server.dataServer.sessions()].filter((s) => s.userId === id)).toHaveLength(1);
  });
});

describe("logout", () => {
  it("ends the login on the server: the token stops working, in every tab that shared it", async () => {
    const tab = await signUp("logout@example.com");
    const otherTab = server.client(tab.storage);
    await until(() => otherTab.accounts.userId() !== null);
    // Taken before logout, which clears the storage; the last check needs the token to show that
    // the server itself refuses it.
    const token = storedToken(tab);
    expect(await outcome((cb) => tab.accounts.logout(cb))).toBeUndefined();
    expect(tab.accounts.userId()).toBeNull();
    expect(tab.storage.getItem("keldrun.loginToken")).toBeNull();
    // Covers both tabs: the session of the one that did not ask for the logout must have lost its
    // user too.
    expect([...server.dataServer.sessions()].filter((s) => s.userId === storedUser("logout@example.com")?._id)).toEqual(
      [],
    );

    expect((await resumeWith(token)).accounts.userId()).toBeNull();
  });
});

describe("secrets", () => {
  it("never reach a published document or a log line", async () => {
    const client = await signUp("secret@example.com", "my-secret-password");
    const token = storedToken(client);
    const admin = await logIn(TEST_ADMIN.email, TEST_ADMIN.password);
    admin.client.connection.subscribe("users");
    await until(() => admin.client.connection.cache.count("users", {}) > 2);
    const published = JSON.stringify(admin.client.connection.cache.find("users", {}));
    // Shows that the account is among the documents searched, so that the absences checked next
    // mean something. The log gets the same treatment with "logged in" below.
    expect(published).toContain("secret@example.com");
    expect(published).not.toContain("services");

    const hash = storedUser("secret@example.com")?.services?.password?.hash as string;
    const log = readFileSync(server.settings.logFile!, "utf8");
    expect(log).toContain("logged in");
    for (const secret of [token, hashToken(token), "my-secret-password", hash, TEST_ADMIN.password]) {
      expect(log).not.toContain(secret);
      expect(published).not.toContain(secret);
    }
  });
});

describe("failed logins", () => {
  // The second row is never signed up, and is told apart by the word "unknown" in its address.
  it.each([
    ["an address", ["limit-a@example.com"]],
    ["an unknown address, like a known one", ["limit-unknown@example.com"]],
    ["an account, over both of its addresses", ["limit-b@example.com", "limit-b2@example.com"]],
  ])("slow further attempts on %s down without locking its owner out", async (_label, addresses) => {
    const [first, second] = addresses;
    const known = !first.includes("unknown");
    if (known) await signUp(first, "right-password");
    if (second) {
      // Written straight to the store, so that both addresses lead to one account.
      server.store.update(
        "users",
        { _id: storedUser(first)?._id },
        { $push: { emails: { address: second, verified: false } } },
      );
    }
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      // Two addresses take turns, so the first gets three failures and the second two. Counted by
      // address, only the last login would meet a wait, of 200 ms; reaching 550 takes a count by
      // account.
      const { error } = await logIn(addresses[i % addresses.length], "wrong-password");
      expect(error?.reason).toBe("Incorrect email or password");
    }
    const { error } = await logIn(first, "right-password");
    // Past the three free failures the attempts are spaced 200, then 400 ms apart.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
    // The owner gets in after five failures: attempts are delayed, not refused.
    expect(error?.reason).toBe(known ? undefined : "Incorrect email or password");
  });
});

describe("password recovery", () => {
  async function waitForResetLink(to: string): Promise<string> {
    let text = "";
    // The mail may come after the request is answered, so the outbox is polled. The first mail to
    // the address is taken, so a test should ask for only one reset per address.
    await until(() => {
      text = readOutbox(server.settings.dataDir).find((m) => m.to === to)?.text ?? "";
      return text !== "";
    });
    const link = text.split(/\s+/).find((word) => word.includes("/reset-password/"));
    if (!link) throw new Error("no reset link in the mail");
    return link;
  }

  async function askForReset(email: string): Promise<string> {
    const client = server.client();
    expect(await outcome((cb) => client.accounts.forgotPassword({ email }, cb))).toBeUndefined();
    const link = await waitForResetLink(email.toLowerCase());
    expect(link.startsWith(`${server.url}/reset-password/`)).toBe(true);
    // The token is what follows the last slash of the link.
    return link.slice(link.lastIndexOf("/") + 1);
  }

  it("answers alike for an unknown address and sends nothing", async () => {
    await signUp("known@example.com");
    const client = server.client();
    expect(await outcome((cb) => client.accounts.forgotPassword({ email: "ghost@example.com" }, cb))).toBeUndefined();
    // The known address's mail, asked for later, has arrived: the unknown one would have too.
    await askForReset("known@example.com");
    expect(readOutbox(server.settings.dataDir).filter((m) => m.to === "ghost@example.com")).toEqual([]);
  });

  it("mails a link whose token sets the new password once, logs in, and ends the other logins", async () => {
    const old = await signUp("reset@example.com", "old-password");
    // Read now because the reset will clear this page's storage; the end of the test tries it once
    // more.
    const oldToken = storedToken(old);
    const id = old.accounts.userId();
    const token = await askForReset("Reset@Example.com");
    expect(storedUser("reset@example.com")?.services?.reset?.hashedToken).toBe(hashToken(token));

    const browser = server.client();
    expect(await outcome((cb) => browser.accounts.resetPassword(token, "new-password", cb))).toBeUndefined();
    expect(browser.accounts.userId()).toBe(id);
    // The session left is that of the browser that did the reset; the old page's has already lost
    // its user when the call is answered.
    expect([...server.dataServer.sessions()].filter((s) => s.userId === id)).toHaveLength(1);
    // The other page learns of it: its login ends there too.
    await until(() => old.accounts.userId() === null);
    expect(old.storage.getItem("keldrun.loginToken")).toBeNull();

    const again = server.client();
    // A used token gets the same reason as one past its date.
    expect((await outcome((cb) => again.accounts.resetPassword(token, "other-password", cb)))?.reason).toBe(
      "Token expired",
    );
    expect((await logIn("reset@example.com", "old-password")).error?.reason).toBe("Incorrect email or password");
    expect((await logIn("reset@example.com", "new-password")).error).toBeUndefined();
    expect((await resumeWith(oldToken)).accounts.userId()).toBeNull();
  });

  it("refuses a link older than three days", async () => {
    await signUp("late@example.com", "old-password");
    const token = await askForReset("late@example.com");
    const user = storedUser("late@example.com")!;
    // Moves the stored expiry 1 ms into the past instead of waiting. The dotted path leaves the
    // token's hash in place, so only the date can cause the refusal.
    server.store.update("users", { _id: user._id }, { $set: { "services.reset.expires": new Date(Date.now() - 1) } });
    const client = server.client();
    expect((await outcome((cb) => client.accounts.resetPassword(token, "new-password", cb)))?.reason).toBe(
      "Token expired",
    );
    expect((await logIn("late@example.com", "old-password")).error).toBeUndefined();
  });
});

describe("the accounts layer for other server code", () => {
  it("creates accounts without a password, which cannot log in until one is set", async () => {
    // createUser works on the store of its surroundings, which withBackend supplies for the length
    // of the call.
    const id = withBackend(server.store, () =>
      createUser({ email: "Placeholder@Example.com", profile: profile("First", "Last") }),
    );
    expect(withBackend(server.store, () => findUserByEmail("PLACEHOLDER@example.com"))?._id).toBe(id);
    expect(() => withBackend(server.store, () => createUser({ email: "placeholder@example.com" }))).toThrow(
      "Email already exists.",
    );
    expect((await logIn("placeholder@example.com", "")).error?.reason).toBe("Incorrect email or password");
    // Three characters would be refused at sign-up; setPassword turns down only an empty or
    // over-long password.
    withBackend(server.store, () => setPassword(id, "abc"));
    expect((await logIn("placeholder@example.com", "abc")).error).toBeUndefined();
    // With its quotes the text matches only a whole value, so a hash that happens to contain these
    // letters does not fail the test.
    expect(JSON.stringify(storedUser("placeholder@example.com"))).not.toContain('"abc"');
  });

  it("refuses an account without an address, as when no placeholder address is configured", () => {
    expect(() => withBackend(server.store, () => createUser({ email: undefined }))).toThrow("Email is required.");
  });
});
