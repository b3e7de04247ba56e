/*
 * Requests the site configuration over HTTP from one test server, started once and shared, since
 * the tests only read from it. download() sends the request and as() builds the cookie header for
 * a role; the cases then check the status, the headers and which fields reach which role.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixture, type OutsideTestServer, startOutsideServer } from "../../testing/outside-server";
import { LOGIN_COOKIE } from "./site-config";

let server: OutsideTestServer;
beforeAll(async () => {
  const seed = fixture();
  seed.Sites.push({ _id: "odd", serialNumber: 'a"b\\c;\u00e9', description: "Odd serial", online: false });
  server = await startOutsideServer({}, seed);
});
afterAll(() => server.close());

function download(siteId: string, cookie?: string, method = "GET") {
  return fetch(`${server.url}/api/site/${encodeURIComponent(siteId)}/config`, {
    method,
    headers: cookie === undefined ? {} : { cookie },
  });
}
/**
 * The unrelated cookie in front makes the server pick the login cookie out of several.
 */
const as = (who: "admin" | "oem" | "owner" | "mfg") => `theme=dark; ${LOGIN_COOKIE}=${server.loginToken(who)}`;

// The table holds cookies as functions because its rows are built before beforeAll has set the
// server that as() needs.
describe("the site configuration download", () => {
  test.each([
    ["no login cookie", "s1", () => undefined, 401],
    ["an unknown login token", "s1", () => `${LOGIN_COOKIE}=forged`, 401],
    ["an end user who receives the site", "s1", () => as("owner"), 403],
    ["an mfg user, who receives every site", "s1", () => as("mfg"), 403],
    ["an admin, for a site that does not exist", "nope", () => as("admin"), 404],
  ])("with %s answers %i and never the data", async (_, siteId, cookie, status) => {
    const res = await download(siteId, cookie());
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain("GW-0001");
  });

  test("other methods are refused", async () => {
    // The admin cookie rules out a login failure; the method is refused before the cookie is even
    // read.
    const res = await download("s1", as("admin"), "POST");
    expect(res.status).toBe(405);
  });

  test("an admin gets the site with its ios, components and rules as a file", async () => {
    const res = await download("s1", as("admin"));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="site-GW-0001-config.json"');
    const body = await res.json();
    expect(body.site).toMatchObject({ _id: "s1", serialNumber: "GW-0001", wifiPass: "hunter2", modemInfo: {} });
    expect(body.ios.map((io: { _id: string }) => io._id).sort()).toEqual(["io1", "io2", "io3"]);
    expect(body.components.map((c: { _id: string }) => c._id)).toEqual(["c1"]);
    expect(body.rules.map((r: { _id: string }) => r._id)).toEqual(["r1"]);
  });

  // The field list of the publication's cursor is applied to the download too, so modemInfo drops
  // out while wifiPass stays.
  test("an oem gets what the publications send an oem: no modem data", async () => {
    const body = await (await download("s1", as("oem"))).json();
    expect(body.site.wifiPass).toBe("hunter2");
    expect(body.site.modemInfo).toBeUndefined();
  });

  // A raw quote would end the quoted file name in the header early. The quote, backslash,
  // semicolon and é each become an underscore, so the serial turns into a_b_c__.
  test("a serial number with quotes and separators gives a safe file name", async () => {
    const res = await download("odd", as("admin"));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="site-a_b_c__-config.json"');
  });
});
