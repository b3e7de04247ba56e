/*
 * Checks how defaults, the settings file and the environment combine, and which input is refused.
 * Each test works in a fresh temporary directory and passes its own `env` and `cwd` to
 * `loadSettings`, so neither the real environment nor a settings.json of the project can affect
 * the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "./settings";

let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(path.join(tmpdir(), "keldrun-settings-"));
});
afterEach(() => rmSync(cwd, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test supply broken JSON; other values are
 * serialised.
 */
function writeFile(name: string, value: unknown): void {
  writeFileSync(path.join(cwd, name), typeof value === "string" ? value : JSON.stringify(value));
}

describe("settings", () => {
  it("start from defaults that need no file and hold no secret", () => {
    // With an empty `env` the test runner's own variables aren't seen, which is why the
    // environment comes out as "production" and not "test".
    const s = loadSettings({ env: {}, cwd });
    expect(s).toMatchObject({
      port: 3000,
      dbPath: path.join(cwd, "data", "keldrun.db"),
      dataDir: path.join(cwd, "data"),
      adminEmail: "admin@keldrun.local",
      allowedOrigins: [],
      environment: "production",
    });
    expect(s.adminPassword).toBeUndefined();
    expect(s.demoUserPassword).toBeUndefined();
    expect(s.smtpUrl).toBeUndefined();
    expect(s.public.placeholderEmail).toBe("new-user@keldrun.local");
    expect(s.public.stripe.publishableKey).toBeUndefined();
  });

  it("put the placeholder address of new accounts under the administrator's domain unless one is set", () => {
    // Nothing sets a placeholder here, so it is built from what follows the last @ of the
    // administrator's address.
    expect(loadSettings({ env: { KELDRUN_ADMIN_EMAIL: "ops@portal.example.com" }, cwd }).public.placeholderEmail).toBe(
      "new-user@portal.example.com",
    );
    const set = { KELDRUN_ADMIN_EMAIL: "ops@portal.example.com", KELDRUN_PLACEHOLDER_EMAIL: "fresh@example.com" };
    expect(loadSettings({ env: set, cwd }).public.placeholderEmail).toBe("fresh@example.com");
  });

  it("read settings.json, and the environment overrides it key by key, public ones too", () => {
    // Some keys are set here alone and some in the environment too, to show that an override
    // replaces single keys and not whole blocks.
    writeFile("settings.json", {
      port: 8080,
      dbPath: "db/portal.db",
      adminPassword: "from-file",
      public: { mapUrl: "https://maps.example.com", stripe: { publishableKey: "pk_file" } },
      outside: { simulator: true, currentGwVersion: "2.0.0" },
    });
    const s = loadSettings({
      cwd,
      env: {
        PORT: "9090",
        KELDRUN_ADMIN_PASSWORD: "from-env",
        KELDRUN_PLACEHOLDER_EMAIL: "new@example.com",
        KELDRUN_ALLOWED_ORIGINS: "https://a.example.com, https://b.example.com",
        KELDRUN_SIMULATOR: "off",
        ROOT_URL: "https://portal.example.com/",
      },
    });
    // The port arrives as the text "9090" and comes out a number, the relative dbPath is resolved
    // against `cwd`, and the root URL loses its trailing slash. In `outside`, "off" turns the
    // file's simulator to false while the file's version survives.
    expect(s).toMatchObject({
      port: 9090,
      dbPath: path.join(cwd, "db", "portal.db"),
      adminPassword: "from-env",
      rootUrl: "https://portal.example.com",
      allowedOrigins: ["https://a.example.com", "https://b.example.com"],
      outside: { simulator: false, currentGwVersion: "2.0.0" },
    });
    expect(s.public).toMatchObject({
      mapUrl: "https://maps.example.com",
      placeholderEmail: "new@example.com",
      stripe: { publishableKey: "pk_file" },
    });
  });

  it("read the file that KELDRUN_SETTINGS names instead", () => {
    writeFile("settings.json", { port: 1 });
    writeFile("other.json", { port: 2 });
    // Both files exist with different ports, so 2 shows that the named file takes the place of
    // settings.json.
    expect(loadSettings({ cwd, env: { KELDRUN_SETTINGS: "other.json" } }).port).toBe(2);
  });

  // The columns are a label, the files to write, the environment, and a pattern the message must
  // match, so that whoever runs the server learns which key, file or variable to correct.
  it.each([
    ["a misspelt key in the file", { "settings.json": { prot: 80 } }, {}, /prot/],
    ["a value of the wrong kind", { "settings.json": { port: "80" } }, {}, /port/],
    ["a file that is not JSON", { "settings.json": "{ port: 80" }, {}, /settings\.json/],
    ["a named file that is missing", {}, { KELDRUN_SETTINGS: "missing.json" }, /missing\.json/],
    ["a port that is no number", {}, { PORT: "eighty" }, /PORT/],
    ["a switch that is neither on nor off", {}, { KELDRUN_SIMULATOR: "maybe" }, /KELDRUN_SIMULATOR/],
  ])("refuse %s, saying where", (_label, files: Record<string, unknown>, env: Record<string, string>, message) => {
    for (const [name, value] of Object.entries(files)) writeFile(name, value);
    // Loaded twice because one toThrow checks the error's class and the other its message; loading
    // changes no file, so both calls meet the same input.
    expect(() => loadSettings({ cwd, env })).toThrow(SettingsError);
    expect(() => loadSettings({ cwd, env })).toThrow(message);
  });
});
