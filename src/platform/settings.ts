// What the page learns about its deployment when it loads: the server's
// addresses and identity (runtime configuration) and the settings the server
// marks as public. The server writes both into /runtime-config.js, which the
// page loads before the application; nothing here is built into the code.

export interface PublicSettings {
  /** The payment service's publishable key; a deployment setting. */
  stripe: { publishableKey?: string };
  /** The address "kvCreateUser" gives new accounts; a deployment setting. */
  placeholderEmail?: string;
  /** Base address of the public map service (reached over TLS). */
  mapUrl: string;
  /** Base address of the outside dashboard server. */
  dashboardUrl: string;
  /** Base address of the storage service holding gateway update packages. */
  updateStorageUrl: string;
}

export interface RuntimeConfig {
  /** Where the application is served from, without a trailing "/". */
  rootUrl: string;
  /** The data connection's address. */
  websocketUrl: string;
  appId: string;
  environment: string;
}

/** What /runtime-config.js assigns to the page's global object. */
export interface PageConfig {
  runtime: Partial<RuntimeConfig>;
  public: Partial<PublicSettings>;
}

export const PAGE_CONFIG_GLOBAL = "__KELDRUN_CONFIG__";
export const RUNTIME_CONFIG_PATH = "/runtime-config.js";

export const defaultPublicSettings: PublicSettings = {
  stripe: {},
  mapUrl: "https://www.google.com",
  dashboardUrl: "",
  updateStorageUrl: "",
};

function pageConfig(): PageConfig | undefined {
  return (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] as PageConfig | undefined;
}

function pageLocation(): { protocol: string; host: string; origin: string } | undefined {
  const location = (globalThis as { location?: { protocol: string; host: string; origin: string } }).location;
  return location?.host ? location : undefined;
}

/** The data connection's address for a root address: same host, ws(s) scheme, the socket's path. */
export function websocketUrlFor(rootUrl: string): string {
  const url = new URL(rootUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/websocket`;
  url.search = "";
  url.hash = "";
  return url.toString();
}

/**
 * The server leaves out what it does not know for sure (it cannot tell which
 * host name the browser used); the page's own location fills that in.
 */
export function runtimeConfig(): RuntimeConfig {
  const given = pageConfig()?.runtime ?? {};
  const location = pageLocation();
  const rootUrl = (given.rootUrl ?? location?.origin ?? "http://localhost:3000").replace(/\/+$/, "");
  return {
    rootUrl,
    websocketUrl: given.websocketUrl ?? websocketUrlFor(location && !given.rootUrl ? location.origin : rootUrl),
    appId: given.appId ?? "keldrun-portal",
    environment: given.environment ?? "production",
  };
}

export function publicSettings(): PublicSettings {
  const given = pageConfig()?.public ?? {};
  return { ...defaultPublicSettings, ...given, stripe: { ...defaultPublicSettings.stripe, ...given.stripe } };
}
