// The built client: its files as they are, and the page for every other path,
// so that a reload or a mailed link opens the screen of its path (the client
// shows "not found" itself). A route parameter may hold a dot
// ("/users/first.last"), so what looks like a file name is no sign of a file:
// only the files of the build are files. Inside the build's own folders
// (/assets/) a path that names no file is a 404, so a missing script never
// arrives as a page.
//
// The files are served by sirv, which picks the precompressed copy (.br, .gz)
// the browser accepts.

import { readdirSync, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import sirv, { type RequestHandler } from "sirv";
import { RUNTIME_CONFIG_PATH } from "../platform/settings";

/** Vite puts content-hashed bundles here; their names change whenever their content does. */
const HASHED_PREFIX = "/assets/";
const LONG_CACHE = "public, max-age=31536000, immutable";

export interface StaticFiles {
  /** Answers the request with a file of the client, the page, or a 404. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void;
}

function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" });
  res.end("Not found\n");
}

/** The build's files and its top-level folders, as found when it was last written. */
interface Build {
  mtimeMs: number;
  page: { body: Buffer; etag: string };
  files: RequestHandler;
  folders: ReadonlySet<string>;
}

export function createStaticFiles(root: string): StaticFiles {
  const clientRoot = path.resolve(root);
  const indexFile = path.join(clientRoot, "index.html");
  let build: Build | null = null;

  // sirv lists the files once; a new build (its page rewritten) is listed anew.
  function currentBuild(): Build | null {
    const stats = fileStats(indexFile);
    if (!stats) return null;
    if (build && build.mtimeMs === stats.mtimeMs) return build;
    // The page loads the runtime configuration before the application, whatever the build put in it.
    const html = readFileSync(indexFile, "utf8");
    const tag = `<script src="${RUNTIME_CONFIG_PATH}"></script>`;
    const at = html.search(/<script\b/i);
    const body = Buffer.from(
      at === -1 ? html.replace(/<\/head>/i, `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at),
    );
    build = {
      mtimeMs: stats.mtimeMs,
      page: { body, etag: `W/"page-${Math.floor(stats.mtimeMs).toString(16)}-${body.length.toString(16)}"` },
      files: sirv(clientRoot, { etag: true, gzip: true, brotli: true, extensions: [], dotfiles: false }),
      folders: new Set(
        readdirSync(clientRoot, { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((entry) => entry.name),
      ),
    };
    return build;
  }

  function sendPage(req: IncomingMessage, res: ServerResponse, current: Build | null): void {
    if (!current) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end("The client has not been built yet: run npm run build (npm start does it for you).\n");
      return;
    }
    const { body, etag } = current.page;
    const headers = { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache", ETag: etag };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  return {
    handle(req, res, pathname) {
      const current = currentBuild();
      if (!current || pathname === "/" || pathname === "/index.html") {
        sendPage(req, res, current);
        return;
      }
      let segments: string[];
      try {
        segments = decodeURIComponent(pathname).split("/").slice(1);
      } catch {
        notFound(res);
        return;
      }
      if (segments.some((segment) => segment.startsWith("."))) {
        notFound(res);
        return;
      }
      // Set before sirv answers, so that a 304 carries them too.
      res.setHeader("Cache-Control", pathname.startsWith(HASHED_PREFIX) ? LONG_CACHE : "no-cache");
      res.setHeader("Vary", "Accept-Encoding");
      current.files(req, res, () => {
        res.removeHeader("Vary");
        if (segments.length > 1 && current.folders.has(segments[0])) notFound(res);
        else sendPage(req, res, current);
      });
    },
  };
}
