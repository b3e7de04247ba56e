// The built client: its files as they are, and the page for every other path,
// so that a reload or a mailed link opens the screen of its path (the client
// shows "not found" itself). A path that names a file which is not there is
// a 404, so a missing script never arrives as a page.

import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { RUNTIME_CONFIG_PATH } from "../platform/settings";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** Vite puts content-hashed bundles here; their names change whenever their content does. */
const HASHED_PREFIX = "/assets/";
const LONG_CACHE = "public, max-age=31536000, immutable";

export interface StaticFiles {
  /** Serves the request if it is the client's business; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void;
}

function looksLikeFile(pathname: string): boolean {
  return pathname.startsWith(HASHED_PREFIX) || /\.[A-Za-z0-9]+$/.test(pathname.slice(pathname.lastIndexOf("/") + 1));
}

/** The file under root that pathname names, or null when it would leave root or is hidden. */
export function resolveUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === ".." || p.startsWith("."))) return null;
  const file = path.join(root, ...parts);
  return file.startsWith(root + path.sep) ? file : null;
}

function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function etagOf(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" });
  res.end("Not found\n");
}

export function createStaticFiles(root: string): StaticFiles {
  const clientRoot = path.resolve(root);
  const indexFile = path.join(clientRoot, "index.html");
  let page: { body: Buffer; etag: string; mtimeMs: number } | null = null;

  // The page loads the runtime configuration before the application, whatever the build put in it.
  function loadPage(): typeof page {
    const stats = fileStats(indexFile);
    if (!stats) return null;
    if (page && page.mtimeMs === stats.mtimeMs) return page;
    const html = readFileSync(indexFile, "utf8");
    const tag = `<script src="${RUNTIME_CONFIG_PATH}"></script>`;
    const at = html.search(/<script\b/i);
    const body = Buffer.from(
      at === -1 ? html.replace(/<\/head>/i, `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at),
    );
    page = {
      body,
      etag: `W/"page-${Math.floor(stats.mtimeMs).toString(16)}-${body.length.toString(16)}"`,
      mtimeMs: stats.mtimeMs,
    };
    return page;
  }

  function sendPage(req: IncomingMessage, res: ServerResponse): void {
    const current = loadPage();
    if (!current) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end("The client has not been built yet: run npm run build (npm start does it for you).\n");
      return;
    }
    const headers = { "Content-Type": CONTENT_TYPES[".html"], "Cache-Control": "no-cache", ETag: current.etag };
    if (req.headers["if-none-match"] === current.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": current.body.length });
    res.end(req.method === "HEAD" ? undefined : current.body);
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats, pathname: string): void {
    const etag = etagOf(stats);
    const headers = {
      "Content-Type": CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": pathname.startsWith(HASHED_PREFIX) ? LONG_CACHE : "no-cache",
      ETag: etag,
      "Last-Modified": stats.mtime.toUTCString(),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": stats.size });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  }

  return {
    handle(req, res, pathname) {
      if (pathname === "/" || pathname === "/index.html") {
        sendPage(req, res);
        return;
      }
      const file = resolveUnder(clientRoot, pathname);
      const stats = file ? fileStats(file) : null;
      if (file && stats) sendFile(req, res, file, stats, pathname);
      else if (looksLikeFile(pathname)) notFound(res);
      else sendPage(req, res);
    },
  };
}
