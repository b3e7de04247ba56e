// The embedded server: one process, one port. It serves the built client,
// the data connection at /websocket, the outside work's http paths under
// /api, the runtime configuration and a health check.

import { mkdirSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { LOGIN_COOKIE_PATH } from "../platform/accounts/token-store";
import { Users } from "../platform/accounts/users";
import { WEBSOCKET_PATH } from "../platform/data/protocol";
import { PAGE_CONFIG_GLOBAL, type PageConfig, RUNTIME_CONFIG_PATH, websocketUrlFor } from "../platform/settings";
import { AccountsServer, releaseActiveAccounts, setActiveAccounts, TOKEN_METHODS } from "./accounts";
import { LOGIN_TOKEN_LIFETIME_MS } from "./accounts/accounts-server";
import { handleLoginCookie } from "./accounts/login-cookie";
import { type DataServer, openStore, type Store } from "./data";
import { createLogger, type Logger } from "./log";
import { createMailer } from "./mail";
import { type MountedOutside, mountOutside } from "./outside";
import { attachPortalData } from "./portal-data";
import { publications } from "./portal-publications";
import { seedDatabase } from "./seed";
import {
  loadSettings,
  releaseServerSettings,
  type Settings,
  type SettingsOverrides,
  setServerSettings,
} from "./settings";
import { createStaticFiles } from "./static-files";
// Every validated method registers itself on import; the server-only ones come with the data connection.
import "../api/register";

export interface StartOptions extends SettingsOverrides {
  /** Where the one-time notes of the first start go (generated passwords); the console unless set. */
  print?: (text: string) => void;
}

export interface RunningServer {
  port: number;
  url: string;
  settings: Settings;
  store: Store;
  dataServer: DataServer;
  accounts: AccountsServer;
  outside: MountedOutside;
  logger: Logger;
  close(): Promise<void>;
}

/** The headers every answer carries. The page may load only its own scripts and styles and talk only to its own host. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  // Reset links carry their token in the path: never hand the address to another site.
  "Referrer-Policy": "same-origin",
  "Content-Security-Policy": [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; "),
};

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where the server listens, once it does. */
export interface ListenAddress {
  /** The listen address as set; undefined for every interface. */
  host?: string;
  port: number;
}

/** An address on which the server can be reached from this machine's loopback. */
function listensOnLoopback(host: string | undefined): boolean {
  if (host === undefined || host === "" || host === "0.0.0.0" || host === "::") return true;
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

/**
 * The data connection opens only from the portal's own pages: the configured
 * root address, one of the allowed origins, and, when the server can be
 * reached on loopback, the loopback names with its port. The Host header
 * must name one of those too, so a page that had its own name point at this
 * machine (DNS rebinding) is refused however it names itself. Browsers always
 * send an Origin; other clients (tests, tools) may send none and are let
 * through on an allowed Host, since they cannot ride on a user's browser session.
 */
export function originChecker(
  settings: Pick<Settings, "allowedOrigins" | "rootUrl">,
  listening: () => ListenAddress | null,
) {
  const configured = [...settings.allowedOrigins, ...(settings.rootUrl ? [settings.rootUrl] : [])]
    .map(originOf)
    .filter((o): o is string => o !== null);
  let known: { at: ListenAddress | null; origins: Set<string>; hosts: Set<string> } | null = null;
  const allowed = () => {
    const at = listening();
    if (known?.at !== at) {
      const origins = new Set(configured);
      if (at && listensOnLoopback(at.host)) {
        for (const name of LOOPBACK_NAMES) origins.add(`http://${name}:${at.port}`);
      }
      known = { at, origins, hosts: new Set([...origins].map((o) => new URL(o).host)) };
    }
    return known;
  };
  return (origin: string | undefined, host: string | undefined): boolean => {
    const { origins, hosts } = allowed();
    if (host === undefined || !hosts.has(host.toLowerCase())) return false;
    if (origin === undefined) return true;
    return origins.has(originOf(origin) ?? "");
  };
}

function pageConfig(settings: Settings): PageConfig {
  return {
    runtime: {
      // Without a configured address the page uses its own location, which is always right.
      ...(settings.rootUrl ? { rootUrl: settings.rootUrl, websocketUrl: websocketUrlFor(settings.rootUrl) } : {}),
      appId: "keldrun-portal",
      environment: settings.environment,
    },
    public: settings.public,
  };
}

function runtimeConfigScript(settings: Settings): string {
  // "<" escaped so that the text could never close a script element it is placed in.
  const json = JSON.stringify(pageConfig(settings)).replace(/</g, "\\u003c");
  return `window.${PAGE_CONFIG_GLOBAL} = ${json};\n`;
}

function sendText(res: http.ServerResponse, status: number, text: string, type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(text);
}

/** Answers every plain http request: the outside work's paths, the health check, the configuration and the client. */
function requestHandler(
  settings: Settings,
  store: Store,
  outside: MountedOutside,
  accounts: AccountsServer,
  logger: Logger,
): http.RequestListener {
  const staticFiles = createStaticFiles(settings.clientDir);
  const configScript = runtimeConfigScript(settings);
  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const pathname = (req.url ?? "/").split("?")[0] || "/";
    try {
      if (pathname === LOGIN_COOKIE_PATH) {
        const userIdForToken = (token: string) => accounts.userIdForToken(token);
        handleLoginCookie({ userIdForToken, lifetimeMs: LOGIN_TOKEN_LIFETIME_MS, rootUrl: settings.rootUrl }, req, res);
        return;
      }
      if (pathname.startsWith("/api/")) {
        if (!outside.handleHttp(req, res)) sendText(res, 404, '{"error":"not found"}\n', "application/json");
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.setHeader("Allow", "GET, HEAD");
        sendText(res, 405, "Method not allowed\n");
        return;
      }
      if (pathname === "/healthz") {
        store.count(Users.name, {});
        sendText(res, 200, '{"status":"ok"}\n', "application/json");
      } else if (pathname === RUNTIME_CONFIG_PATH) {
        sendText(res, 200, configScript, "text/javascript; charset=utf-8");
      } else if (pathname === WEBSOCKET_PATH) {
        sendText(res, 426, "Upgrade required\n");
      } else {
        staticFiles.handle(req, res, pathname);
      }
    } catch (error) {
      logger.error({ err: error, path: pathname }, "request failed");
      if (!res.headersSent) sendText(res, 500, "Internal server error\n");
      else res.destroy();
    }
  };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { print = (text: string) => console.log(text), ...overrides } = options;
  const settings = loadSettings({ overrides });
  const logger = createLogger(settings);
  // What has been opened, to be closed in the reverse order: at close, or when the start fails half-way.
  const opened: Array<() => void | Promise<void>> = [];
  const closeOpened = async () => {
    for (const close of opened.splice(0).reverse()) await close();
  };

  try {
    mkdirSync(settings.dataDir, { recursive: true });
    if (settings.dbPath !== ":memory:") mkdirSync(path.dirname(settings.dbPath), { recursive: true });
    const store = openStore(settings.dbPath, {
      onListenerError: (error) => logger.error({ err: error }, "change listener failed"),
      onUnreadableDocument: (collection, id, error) =>
        logger.error({ err: error, collection, id }, "stored document left out: it cannot be read"),
      maxOutcomesPerCaller: settings.limits.storedOutcomesPerClient,
      maxOutcomes: settings.limits.storedOutcomes,
    });
    opened.push(() => store.close());
    setServerSettings(settings);
    opened.push(() => releaseServerSettings(settings));
    const mailer = createMailer({
      dataDir: settings.dataDir,
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      logger,
    });
    opened.push(() => mailer.close());
    const accounts = new AccountsServer({ store, settings, mailer, logger });
    setActiveAccounts(accounts);
    opened.push(() => releaseActiveAccounts(accounts));
    opened.push(() => accounts.close());

    if (settings.seed) seedDatabase(store, settings, { print, logger });

    const outside = mountOutside({
      store,
      publications,
      userIdForLoginToken: (token) => accounts.userIdForToken(token),
      settings: { historyPath: path.join(settings.dataDir, "history.db"), ...settings.outside },
      logger: logger.child({ component: "outside" }),
    });
    opened.push(() => outside.close());

    const server = http.createServer(requestHandler(settings, store, outside, accounts, logger));
    let listening: ListenAddress | null = null;
    const dataServer = attachPortalData({
      server,
      store,
      logger,
      checkOrigin: originChecker(settings, () => listening),
      secretResults: TOKEN_METHODS,
      limits: settings.limits,
    });
    accounts.attach(dataServer);
    opened.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    opened.push(() => dataServer.close());

    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    listening = { host: settings.host, port };
    const url = `http://localhost:${port}`;
    accounts.setRootUrl(settings.rootUrl ?? url);
    logger.info({ url, db: settings.dbPath }, "server listening");

    let closing: Promise<void> | null = null;
    const close = () => {
      closing ??= closeOpened().then(() => {
        logger.info("server stopped");
        logger.flush();
      });
      return closing;
    };
    return { port, url, settings, store, dataServer, accounts, outside, logger, close };
  } catch (error) {
    await closeOpened();
    throw error;
  }
}
