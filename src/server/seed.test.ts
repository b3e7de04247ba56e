/*
 * Starts real test servers to check how an empty database is filled. The first test follows one
 * database through two starts: it collects the printed passwords, logs in with them, closes the
 * server, searches its log and database for them, then starts again on the same files. The second
 * covers passwords set beforehand and the demo user's data.
 */
import { readFileSync, rmSync } from "node:fs";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { outcome, startTestServer, type TestServer } from "../testing/portal-server";

const COLLECTIONS = ["users", "Sites", "Ios", "Components", "Rules", "Notifications", "Products", "Documents"];

function counts(server: TestServer): Record<string, number> {
  return Object.fromEntries(COLLECTIONS.map((c) => [c, server.store.count(c, {})]));
}

/**
 * Dumps all tables as one text, so a plain password is found wherever it was written, without
 * knowing the schema.
 */
function everythingStored(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  const text = tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join("\n");
  db.close();
  return text;
}

describe("the first start", () => {
  // The first server's files are still read after it has closed, so the directories are removed
  // only once all tests are done.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("fills an empty database once, with generated passwords shown only to whoever started it", async () => {
    const printed: string[] = [];
    const first = await startTestServer({
      adminPassword: undefined,
      demoUserPassword: undefined,
      logToFile: true,
      // Collects the text in memory, which keeps it apart from the log file searched later.
      print: (text) => printed.push(text),
    });
    dirs.push(first.dir);
    const seeded = counts(first);
    expect(seeded.users).toBe(2);
    expect(seeded.Sites).toBeGreaterThanOrEqual(5);
    expect(seeded.Sites).toBeLessThanOrEqual(8);
    for (const c of COLLECTIONS) expect(seeded[c], c).toBeGreaterThan(0);

    // Picks an address and password pair out of each match, in printing order; the next check
    // expects the administrator before the demo user.
    const passwords = [...printed.join("\n").matchAll(/(\S+@\S+)\s+password: (\S+)/g)].map((m) => [m[1], m[2]]);
    expect(passwords.map(([email]) => email)).toEqual([first.settings.adminEmail, first.settings.demoUserEmail]);
    for (const [email, password] of passwords) {
      const client = first.client();
      // An undefined outcome means the login gave no error, so the printed passwords are the ones
      // really set.
      expect(await outcome((cb) => client.accounts.loginWithPassword(email, password, cb))).toBeUndefined();
    }
    const { dbPath, dataDir, logFile } = first.settings;
    // Closed before its log and database are examined, and before a second server opens the same
    // database.
    await first.close();
    const log = readFileSync(logFile!, "utf8");
    const stored = everythingStored(dbPath);
    for (const [, password] of passwords) {
      expect(log).not.toContain(password);
      expect(stored).not.toContain(password);
    }

    const printedAgain: string[] = [];
    // Same database and data directory, so this start finds the data already there. Equal counts
    // and no printed text show that it seeded nothing again.
    const second = await startTestServer({ dbPath, dataDir, print: (text) => printedAgain.push(text) });
    dirs.push(second.dir);
    expect(counts(second)).toEqual(seeded);
    expect(printedAgain).toEqual([]);
    await second.stop();
  });

  it("shows nothing when the passwords are set, and seeds the demo user's sites", async () => {
    const printed: string[] = [];
    const server = await startTestServer({ print: (text) => printed.push(text) });
    // The options leave both passwords as the test server sets them; nothing was generated, so
    // there is nothing to show.
    expect(printed).toEqual([]);
    const demo = server.store.find("users", { "emails.address": server.settings.demoUserEmail })[0];
    expect(demo.roles).toEqual(["end-user"]);
    expect(server.store.count("Sites", { users: demo._id })).toBe(2);
    // One notification predates the acknowledgement fields: it counts as neither new nor unacknowledged.
    expect(server.store.count("Notifications", { acknowledged: { $exists: false } })).toBe(1);
    await server.stop();
  });
});
