// The server's settings: one layer made of an optional JSON file overlaid by
// environment variables. Only `public` ever reaches a browser; everything
// else (passwords, mail server, paths) stays here. No secret has a default:
// a missing admin password is generated at first start instead.

import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import { defaultPublicSettings, type PublicSettings } from "../platform/settings";
import type { OutsideSettings } from "./outside/settings";
import { DEFAULT_LIMITS, type ResourceLimits } from "./resource-limits";

export type { PublicSettings } from "../platform/settings";

export interface Settings {
  port: number;
  /** Listen address; all interfaces unless set. */
  host?: string;
  /** The address users reach the portal at; mailed links start with it. */
  rootUrl?: string;
  dbPath: string;
  /** Outbox, reading history and other files of the server. */
  dataDir: string;
  /** The built client (vite's output). */
  clientDir: string;
  environment: "production" | "development" | "test";
  logLevel: string;
  /** Structured logs go here instead of stdout when set. */
  logFile?: string;
  adminEmail: string;
  adminPassword?: string;
  demoUserEmail: string;
  demoUserPassword?: string;
  /** Fill an empty database with the admin account and demo data. */
  seed: boolean;
  /** Page origins besides the server's own that may open the data connection. */
  allowedOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  /** log2 of scrypt's cost N for new password hashes. */
  passwordHashCost: number;
  outside: Partial<OutsideSettings>;
  /** What one client can make the server hold or do (see resource-limits.ts). */
  limits: ResourceLimits;
  public: PublicSettings;
}

/** Settings given in code (tests, embedding callers): any part of them, the limits one by one. */
export type SettingsOverrides = Omit<Partial<Settings>, "limits"> & { limits?: Partial<ResourceLimits> };

const publicShape = z.strictObject({
  stripe: z.strictObject({ publishableKey: z.string().optional() }).optional(),
  placeholderEmail: z.string().optional(),
  mapUrl: z.string().optional(),
  dashboardUrl: z.string().optional(),
  updateStorageUrl: z.string().optional(),
});

const fileShape = z.strictObject({
  port: z.number().int().min(0).max(65535).optional(),
  host: z.string().optional(),
  rootUrl: z.url().optional(),
  dbPath: z.string().min(1).optional(),
  dataDir: z.string().min(1).optional(),
  clientDir: z.string().min(1).optional(),
  environment: z.enum(["production", "development", "test"]).optional(),
  logLevel: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).optional(),
  logFile: z.string().optional(),
  adminEmail: z.string().optional(),
  adminPassword: z.string().optional(),
  demoUserEmail: z.string().optional(),
  demoUserPassword: z.string().optional(),
  seed: z.boolean().optional(),
  allowedOrigins: z.array(z.string()).optional(),
  smtpUrl: z.string().optional(),
  mailFrom: z.string().optional(),
  passwordHashCost: z.number().int().min(10).max(20).optional(),
  outside: z.record(z.string(), z.unknown()).optional(),
  limits: z
    .strictObject(
      Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((key) => [key, z.number().int().min(1).optional()])) as Record<
        keyof ResourceLimits,
        z.ZodOptional<z.ZodNumber>
      >,
    )
    .optional(),
  public: publicShape.optional(),
});

type FileSettings = z.infer<typeof fileShape>;

export class SettingsError extends Error {}

function readSettingsFile(file: string): FileSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new SettingsError(`settings file ${file}: ${(error as Error).message}`);
  }
  const parsed = fileShape.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new SettingsError(`settings file ${file}: ${issue.path.join(".") || "(top)"}: ${issue.message}`);
  }
  return parsed.data;
}

type Env = Record<string, string | undefined>;

function flag(value: string, name: string): boolean {
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new SettingsError(`${name}: expected on or off, got "${value}"`);
}

function port(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT: not a port number: "${value}"`);
  return n;
}

function list(value: string): string[] {
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Environment variables and the settings they overlay. */
function fromEnv(env: Env): FileSettings {
  const s: FileSettings = {};
  const pub: NonNullable<FileSettings["public"]> = {};
  const outside: Record<string, unknown> = {};
  const get = (name: string) => {
    const v = env[name];
    return v === undefined || v === "" ? undefined : v;
  };
  const set = <K extends keyof FileSettings>(name: string, key: K, convert: (v: string) => FileSettings[K]) => {
    const v = get(name);
    if (v !== undefined) s[key] = convert(v);
  };
  set("PORT", "port", port);
  set("HOST", "host", String);
  set("ROOT_URL", "rootUrl", String);
  set("KELDRUN_DB", "dbPath", String);
  set("KELDRUN_DATA_DIR", "dataDir", String);
  set("KELDRUN_CLIENT_DIR", "clientDir", String);
  set("KELDRUN_LOG_LEVEL", "logLevel", (v) => v as FileSettings["logLevel"]);
  set("KELDRUN_LOG_FILE", "logFile", String);
  set("KELDRUN_ADMIN_EMAIL", "adminEmail", String);
  set("KELDRUN_ADMIN_PASSWORD", "adminPassword", String);
  set("KELDRUN_DEMO_EMAIL", "demoUserEmail", String);
  set("KELDRUN_DEMO_PASSWORD", "demoUserPassword", String);
  set("KELDRUN_SEED", "seed", (v) => flag(v, "KELDRUN_SEED"));
  set("KELDRUN_ALLOWED_ORIGINS", "allowedOrigins", list);
  set("SMTP_URL", "smtpUrl", String);
  set("MAIL_FROM", "mailFrom", String);
  const environment = get("KELDRUN_ENV") ?? get("NODE_ENV");
  if (environment === "production" || environment === "development" || environment === "test") {
    s.environment = environment;
  }
  const simulator = get("KELDRUN_SIMULATOR");
  if (simulator !== undefined) outside.simulator = flag(simulator, "KELDRUN_SIMULATOR");
  const gwVersion = get("KELDRUN_GW_VERSION");
  if (gwVersion !== undefined) outside.currentGwVersion = gwVersion;
  const updates = get("KELDRUN_UPDATES_AVAILABLE");
  if (updates !== undefined) outside.updatesAvailable = list(updates);
  const publishableKey = get("KELDRUN_STRIPE_PUBLISHABLE_KEY");
  if (publishableKey !== undefined) pub.stripe = { publishableKey };
  const placeholderEmail = get("KELDRUN_PLACEHOLDER_EMAIL");
  if (placeholderEmail !== undefined) pub.placeholderEmail = placeholderEmail;
  const mapUrl = get("KELDRUN_MAP_URL");
  if (mapUrl !== undefined) pub.mapUrl = mapUrl;
  const dashboardUrl = get("KELDRUN_DASHBOARD_URL");
  if (dashboardUrl !== undefined) pub.dashboardUrl = dashboardUrl;
  const updateStorageUrl = get("KELDRUN_UPDATE_STORAGE_URL");
  if (updateStorageUrl !== undefined) pub.updateStorageUrl = updateStorageUrl;
  if (Object.keys(pub).length > 0) s.public = pub;
  if (Object.keys(outside).length > 0) s.outside = outside;
  // The checks of the file apply to the environment too.
  const parsed = fileShape.safeParse(s);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new SettingsError(`environment: ${issue.path.join(".")}: ${issue.message}`);
  }
  return parsed.data;
}

function defaults(cwd: string, environment: Settings["environment"]): Settings {
  return {
    port: 3000,
    dbPath: path.join(cwd, "data", "keldrun.db"),
    dataDir: path.join(cwd, "data"),
    clientDir: path.join(cwd, "dist", "client"),
    environment,
    logLevel: environment === "test" ? "silent" : "info",
    adminEmail: "admin@keldrun.local",
    demoUserEmail: "demo@keldrun.local",
    seed: true,
    allowedOrigins: [],
    mailFrom: "Keldrun Portal <no-reply@keldrun.local>",
    passwordHashCost: 17,
    outside: {},
    limits: { ...DEFAULT_LIMITS },
    public: defaultPublicSettings,
  };
}

/** Later layers win; nested `public` and `outside` merge key by key. */
export function mergeSettings(base: Settings, ...layers: Array<SettingsOverrides | FileSettings>): Settings {
  let out = base;
  for (const layer of layers) {
    const defined = Object.fromEntries(Object.entries(layer).filter(([, v]) => v !== undefined)) as SettingsOverrides;
    const pub = defined.public;
    out = {
      ...out,
      ...defined,
      outside: { ...out.outside, ...(defined.outside ?? {}) },
      limits: { ...out.limits, ...(defined.limits ?? {}) },
      public: {
        ...out.public,
        ...(pub ?? {}),
        stripe: { ...out.public.stripe, ...(pub?.stripe ?? {}) },
      },
    };
  }
  return out;
}

export interface LoadOptions {
  env?: Env;
  cwd?: string;
  /** Applied over the file and the environment (tests and embedding callers). */
  overrides?: SettingsOverrides;
}

/**
 * The address of accounts made with "Add new" when the deployment names none:
 * under the portal's own domain, that of the administrator's address.
 */
function placeholderFor(adminEmail: string): string {
  const domain = adminEmail.includes("@") ? adminEmail.slice(adminEmail.lastIndexOf("@") + 1) : "";
  return `new-user@${domain || "keldrun.local"}`;
}

/** Reads the settings file (KELDRUN_SETTINGS, or settings.json when present) and the environment. */
export function loadSettings(options: LoadOptions = {}): Settings {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const inTest = env.VITEST !== undefined || env.NODE_ENV === "test";
  const named = env.KELDRUN_SETTINGS;
  const file = named ? path.resolve(cwd, named) : path.join(cwd, "settings.json");
  if (named && !existsSync(file)) throw new SettingsError(`settings file ${file} does not exist`);
  const fromFile = existsSync(file) ? readSettingsFile(file) : {};
  const settings = mergeSettings(defaults(cwd, inTest ? "test" : "production"), fromFile, fromEnv(env));
  const merged = mergeSettings(settings, options.overrides ?? {});
  return {
    ...merged,
    public: { ...merged.public, placeholderEmail: merged.public.placeholderEmail ?? placeholderFor(merged.adminEmail) },
    dbPath: merged.dbPath === ":memory:" ? merged.dbPath : path.resolve(cwd, merged.dbPath),
    dataDir: path.resolve(cwd, merged.dataDir),
    clientDir: path.resolve(cwd, merged.clientDir),
    rootUrl: merged.rootUrl?.replace(/\/+$/, ""),
  };
}

const running: Settings[] = [];
let fromEnvironment: Settings | null = null;

/** The running server's settings; until a server starts, those of the file and environment. */
export function serverSettings(): Settings {
  const current = running.at(-1);
  if (current) return current;
  fromEnvironment ??= loadSettings();
  return fromEnvironment;
}

/** @internal set by the server while it runs; null takes back the last settings set. */
export function setServerSettings(settings: Settings | null): void {
  if (settings) running.push(settings);
  else running.pop();
}

/** @internal a closing server takes its settings out again. */
export function releaseServerSettings(settings: Settings): void {
  const at = running.lastIndexOf(settings);
  if (at !== -1) running.splice(at, 1);
}
