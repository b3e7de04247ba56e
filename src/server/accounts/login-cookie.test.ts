// The download's login cookie over the real server: set only for a real
// login token, out of page script's reach, Secure under https, and cleared.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_COOKIE_PATH, LOGIN_TOKEN_COOKIE } from "../../platform/accounts/token-store";
import { outcome, startTestServer, TEST_ADMIN, type TestServer } from "../../testing/portal-server";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const client = server.client();
  expect(await outcome((cb) => client.accounts.loginWithPassword(TEST_ADMIN.email, TEST_ADMIN.password, cb))).toBe(
    undefined,
  );
  token = client.storage.getItem("keldrun.loginToken")!;
});
afterAll(() => server.stop());

function cookieRequest(method: string, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${LOGIN_COOKIE_PATH}`, { method, headers });
}

/** The Set-Cookie attributes, lower-cased, with the cookie's own value. */
function parsed(res: Response) {
  const [pair, ...attributes] = (res.headers.get("set-cookie") ?? "").split(/;\s*/);
  const [name, value] = pair.split("=");
  return { name, value, attributes: attributes.map((a) => a.toLowerCase()) };
}

describe("the login cookie", () => {
  it.each([
    ["over http", {}, false],
    ["behind an https proxy", { "X-Forwarded-Proto": "https" }, true],
  ])("is set %s for a login token, HttpOnly and SameSite=Strict", async (_label, headers, secure) => {
    const res = await cookieRequest("POST", { Authorization: `Bearer ${token}`, ...headers });
    expect(res.status).toBe(204);
    const cookie = parsed(res);
    expect(cookie).toMatchObject({ name: LOGIN_TOKEN_COOKIE, value: token });
    expect(cookie.attributes).toEqual(expect.arrayContaining(["path=/", "httponly", "samesite=strict"]));
    expect(cookie.attributes.includes("secure")).toBe(secure);
    // The cookie is the download's login: an admin is told the site is missing, not to log in.
    const download = await fetch(`${server.url}/api/site/nothing/config`, {
      headers: { cookie: `${cookie.name}=${cookie.value}` },
    });
    expect(download.status).toBe(404);
  });

  it.each([
    ["a token that is no login", { Authorization: "Bearer forged-token" }, 401],
    ["no token", {}, 401],
  ])("is not set for %s, and any old one is cleared", async (_label, headers, status) => {
    const res = await cookieRequest("POST", headers);
    expect(res.status).toBe(status);
    expect(parsed(res)).toMatchObject({ name: LOGIN_TOKEN_COOKIE, value: "" });
    expect(parsed(res).attributes).toContain("max-age=0");
  });

  it("is cleared by a DELETE, with the same flags", async () => {
    const res = await cookieRequest("DELETE", { "X-Forwarded-Proto": "https" });
    expect(res.status).toBe(204);
    expect(parsed(res).value).toBe("");
    expect(parsed(res).attributes).toEqual(
      expect.arrayContaining(["max-age=0", "httponly", "samesite=strict", "secure"]),
    );
  });
});
