import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import vm from "node:vm";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { PAGE_CONFIG_GLOBAL, type PageConfig } from "../platform/settings";
import { outcome, startTestServer, type TestServer } from "../testing/portal-server";

let server: TestServer;
let clientDir: string;

const PAGE = `<!doctype html><html><head><title>Keldrun Portal</title></head>
<body><div id="react-root"></div><script type="module" src="/assets/index-1a2b3c.js"></script></body></html>`;
const SCRIPT = `console.log(${JSON.stringify("app ".repeat(200))});`;

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), "keldrun-client-"));
  mkdirSync(path.join(clientDir, "assets"));
  writeFileSync(path.join(clientDir, "index.html"), PAGE);
  const script = path.join(clientDir, "assets", "index-1a2b3c.js");
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(path.join(clientDir, "Keldrun.png"), "png");
  writeFileSync(path.join(clientDir, ".env"), "SECRET=1");
  server = await startTestServer({
    clientDir,
    seed: false,
    allowedOrigins: ["https://partner.example.com"],
    smtpUrl: "smtp://mailer:smtp-secret@127.0.0.1:1",
    public: {
      stripe: { publishableKey: "pk_test_visible" },
      placeholderEmail: "placeholder@example.com",
      mapUrl: "https://maps.example.com",
      dashboardUrl: "https://dash.example.com",
      updateStorageUrl: "https://files.example.com",
    },
  });
});

afterAll(async () => {
  await server.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body as it came, before any decoding. */
  bytes: Buffer;
}

/** A raw request, so paths reach the server exactly as written and nothing is decompressed. */
function request(pathname: string, method = "GET", headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port: server.port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString("utf8"), bytes });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the page", () => {
  it.each([
    "/",
    "/sites/abc/edit",
    "/reset-password/a-token",
    "/nothing",
    "/index.html",
    // Parameters may hold dots; a missing file outside the build's folders is a path of the client too.
    "/users/first.last",
    "/ack/x/y/e.mail",
    "/sites/a.b",
    "/sites/a.b/edit",
    "/favicon.ico",
  ])("answers %s, loading the runtime configuration before the application", async (pathname) => {
    const answer = await request(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.body).toContain(
      '<script src="/runtime-config.js"></script><script type="module" src="/assets/index-1a2b3c.js">',
    );
  });
});

describe("files", () => {
  it.each([
    ["a hashed bundle, cached for good", "/assets/index-1a2b3c.js", 200, "public, max-age=31536000, immutable"],
    ["a plain asset, checked each time", "/Keldrun.png", 200, "no-cache"],
    ["a missing bundle", "/assets/index-000000.js", 404, "no-cache"],
    ["a missing file of the build's folder", "/assets/x.js", 404, "no-cache"],
    ["a missing folder inside the build's folder", "/assets/a.b/c", 404, "no-cache"],
    ["a hidden file", "/.env", 404, "no-cache"],
  ])("%s", async (_label, pathname, status, caching) => {
    const answer = await request(pathname);
    expect(answer.status).toBe(status);
    expect(answer.headers["cache-control"]).toBe(caching);
  });

  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/assets/..%2f..%2findex.html%00.js", "/..%5c..%5cetc/hosts"])(
    "never leaves the client folder: %s",
    async (pathname) => {
      const answer = await request(pathname);
      expect(answer.body).not.toMatch(/root:|localhost/);
      expect([200, 404]).toContain(answer.status);
      if (answer.status === 200) expect(answer.body).toContain("react-root");
    },
  );
});

describe("compressed files", () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=1.0, gzip;q=0.8", "br"],
    ["gzip, deflate", "gzip"],
    ["deflate", "identity"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("Accept-Encoding %s gets %s", async (accepted, encoding) => {
    const answer = await request("/assets/index-1a2b3c.js", "GET", accepted ? { "accept-encoding": accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(answer.headers["content-length"])).toBe(answer.bytes.length);
    expect(decoders[encoding](answer.bytes).toString("utf8")).toBe(SCRIPT);
  });

  it("answers a repeated request with 304 per copy, still cached for good", async () => {
    const first = await request("/assets/index-1a2b3c.js", "GET", { "accept-encoding": "gzip" });
    const again = await request("/assets/index-1a2b3c.js", "GET", {
      "accept-encoding": "gzip",
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const other = await request("/assets/index-1a2b3c.js", "GET", {
      "accept-encoding": "br",
      "if-none-match": String(first.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(other.headers["content-encoding"]).toBe("br");
  });
});

describe("every answer", () => {
  it.each(["/", "/assets/index-1a2b3c.js", "/healthz", "/nothing.js"])(
    "of %s carries the security headers",
    async (p) => {
      const { headers } = await request(p);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["x-frame-options"]).toBe("DENY");
      expect(headers["content-security-policy"]).toContain("script-src 'self'");
      expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    },
  );
});

describe("other paths", () => {
  it.each([
    ["the health check", "/healthz", "GET", 200, '{"status":"ok"}'],
    ["a write to the page", "/", "POST", 405, "Method not allowed"],
    ["an unknown api path", "/api/nothing", "GET", 404, "not found"],
    ["the socket's path without an upgrade", "/websocket", "GET", 426, "Upgrade required"],
  ])("%s", async (_label, pathname, method, status, text) => {
    const answer = await request(pathname, method);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });
});

describe("settings sent to the page", () => {
  it("hold the public settings and runtime configuration, and nothing private", async () => {
    const answer = await request("/runtime-config.js");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    const page: Record<string, unknown> = {};
    vm.runInNewContext(answer.body, { window: page });
    const config = page[PAGE_CONFIG_GLOBAL] as PageConfig;
    expect(config.public).toEqual({
      stripe: { publishableKey: "pk_test_visible" },
      placeholderEmail: "placeholder@example.com",
      mapUrl: "https://maps.example.com",
      dashboardUrl: "https://dash.example.com",
      updateStorageUrl: "https://files.example.com",
    });
    expect(config.runtime).toMatchObject({ appId: "keldrun-portal", environment: "test" });
    for (const secret of ["smtp-secret", "admin-test-password", server.settings.dbPath, server.settings.dataDir]) {
      expect(answer.body).not.toContain(secret);
    }
  });
});

describe("the data connection", () => {
  function open(headers: Record<string, string>): Promise<number> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/websocket`, { headers });
      socket.on("open", () => {
        socket.close();
        resolve(101);
      });
      socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      socket.on("error", () => resolve(0));
    });
  }

  it.each([
    ["a page of the same host", 101, { origin: "http://HOST" }],
    ["a page on another loopback name", 101, { origin: "http://localhost:PORT", host: "localhost:PORT" }],
    ["an allowed origin", 101, { origin: "https://partner.example.com" }],
    ["a client that is not a browser", 101, {}],
    ["another site's page", 403, { origin: "https://evil.example.com" }],
    ["the same host under another port", 403, { origin: "http://127.0.0.1:1" }],
    ["a malformed origin", 403, { origin: "null" }],
    [
      "a rebound name, Origin and Host alike",
      403,
      { origin: "http://rebind.example:PORT", host: "rebind.example:PORT" },
    ],
    ["a client naming an unknown host", 403, { host: "rebind.example:PORT" }],
  ])("answers an upgrade from %s with %i", async (_label, status, headers: Record<string, string>) => {
    const withHost = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v.replace("HOST", `127.0.0.1:${server.port}`).replace("PORT", String(server.port)),
      ]),
    );
    expect(await open(withHost)).toBe(status);
  });
});

describe("a start that fails", () => {
  it("closes what it opened and leaves the running server as it was", async () => {
    await expect(startTestServer({ port: server.port })).rejects.toThrow(/EADDRINUSE/);
    const client = server.client();
    const error = await outcome((cb) =>
      client.accounts.createUser({ email: "after@example.com", password: "secret-1" }, cb),
    );
    expect(error).toBeUndefined();
    expect(client.accounts.userId()).not.toBeNull();
  });
});
