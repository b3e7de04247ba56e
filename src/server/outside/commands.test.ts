/*
 * Runs the gateway commands, version queries and test notifications through connected clients
 * against a freshly started server, then checks what landed in the store. Calls are made as a
 * named user, site and command records are read straight from server.store, and server.clock is
 * advanced by hand to make the delayed half of the work happen. Since timers fire only inside
 * advance(), the pending state can be inspected right after a call and the finished state exactly
 * at the due time. Refused calls go through outcome, which turns the failure reason into a value
 * to compare.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { SiteRecord } from "../../api/sites/sites";
import { call, type OutsideTestServer, outcome, startOutsideServer } from "../../testing/outside-server";
import { COMMAND_DURATION } from "./commands";
import { TEST_NOTIFICATION_DELAY_MS } from "./notifier";

/**
 * Must match the command delay the test server runs with, because the due times below are this
 * value times COMMAND_DURATION.
 */
const DELAY = 1000;
let server: OutsideTestServer;
afterEach(() => server.close());

const site = (id = "s1") => server.store.get("Sites", id) as unknown as SiteRecord;
const commands = () => server.store.find("GatewayCommands", {});

describe("gateway commands", () => {
  test.each([
    ["rebootGateway", ["s1"], { uptime: 0, fieldMode: false }],
    ["requestFieldMode", ["GW-0001"], { fieldMode: true }],
    ["enableRemoteAccess", ["GW-0001", true], { raPort: expect.any(Number) }],
    ["pushUpdate", ["GW-0001", "1.1.052", false], { appVersion: "1.1.052" }],
    ["pushUpdate", ["GW-0001", "1.2.100", true], { appVersion: "1.2.100", uptime: 0 }],
    ["pushSiteConfig", ["s1"], {}],
  ] as const)("%s %o is recorded, pending, then carried out by the gateway", async (name, args, effect) => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    await call(admin, name, ...args);
    // The mark is set by the call itself, without any clock movement. The one-element list below
    // also proves that exactly one command was recorded, and its siteId is s1 even where the call
    // named the gateway by serial number.
    expect(site().cmdPending).toBe(true);
    expect(commands()).toMatchObject([{ command: name, siteId: "s1", userId: "admin", state: "pending" }]);

    // One millisecond short of the due time the command must still wait: rebootGateway lasts 3
    // delays, so it is pending at 2999 ms and done at 3000.
    server.clock.advance(DELAY * COMMAND_DURATION[name] - 1);
    expect(site().cmdPending).toBe(true);
    server.clock.advance(1);
    expect(site()).toMatchObject({ ...effect, cmdPending: false });
    expect(commands()).toMatchObject([{ state: "done" }]);
  });

  test("remote access opens a port and closes to 0", async () => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    await call(admin, "enableRemoteAccess", "GW-0001", true);
    // The port changes when the command is carried out, not when it is called, so one full delay
    // has to pass after each call before raPort is read.
    server.clock.advance(DELAY);
    expect(site().raPort).toBeGreaterThanOrEqual(20000);
    await call(admin, "enableRemoteAccess", "GW-0001", false);
    server.clock.advance(DELAY);
    expect(site().raPort).toBe(0);
  });

  test("the pending mark stays until the site's last command is done", async () => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    await call(admin, "rebootGateway", "s1");
    await call(admin, "pushSiteConfig", "s1");
    // At 1000 ms the reboot, which needs 3000, is still waiting, so the mark must stay. The next
    // advance brings the total to 4000 ms, enough for both durations even when added together.
    server.clock.advance(DELAY);
    expect(site().cmdPending).toBe(true);
    server.clock.advance(DELAY * COMMAND_DURATION.rebootGateway);
    expect(site().cmdPending).toBe(false);
  });

  test("the site's pending mark is in the caller's cache when the callback runs", async () => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    const sites = admin.subscribe("sites");
    await expect.poll(() => sites.ready()).toBe(true);
    // The cache is read inside the callback because a read after the await could pass even if the
    // update arrived later than the result. The clock stands still, so the mark cannot clear in
    // between.
    const seen = await new Promise((resolve, reject) =>
      admin.callServer("rebootGateway", ["s1"], (error) =>
        error ? reject(error) : resolve(admin.cache.find("Sites", { _id: "s1" })[0]?.cmdPending),
      ),
    );
    expect(seen).toBe(true);
  });

  test.each([
    ["rebootGateway", ["s3"], "Gateway is offline"],
    ["requestFieldMode", ["GW-0003"], "Gateway is offline"],
    ["pushSiteConfig", ["nope"], "Site not found"],
    ["requestFieldMode", ["NOPE"], "Unknown gateway"],
    ["pushUpdate", ["GW-0001", "9.9.9", false], "No such update version"],
    ["pushUpdate", ["GW-0001", "1.2.100", "yes"], "Match failed"],
    ["enableRemoteAccess", ["GW-0001", "on"], "Match failed"],
  ])("%s %o fails: %s, and records nothing", async (name, args, reason) => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    expect(await outcome(admin, name, ...args)).toBe(reason);
    expect(commands()).toEqual([]);
    // Expecting undefined rather than false shows that the field was never written, not merely set
    // and cleared again.
    expect(site("s3").cmdPending).toBeUndefined();
  });

  test("with the simulator off no gateway is reachable", async () => {
    server = await startOutsideServer({ simulator: false });
    const oem = await server.connect("oem");
    // The missing gateway link is checked before the site's online state and before the insert, so
    // an online site gets this reason and no mark.
    expect(await outcome(oem, "pushSiteConfig", "s1")).toBe("Gateway is not reachable");
    expect(site().cmdPending).toBeUndefined();
  });
});

describe("versions", () => {
  test("come from the settings", async () => {
    server = await startOutsideServer({ currentGwVersion: "2.0.001", updatesAvailable: ["2.0.001", "1.9.0"] });
    const owner = await server.connect("owner");
    expect(await call(owner, "currentGwVersion")).toBe("2.0.001");
    expect(await call(owner, "updatesAvailable")).toEqual(["2.0.001", "1.9.0"]);
    const admin = await server.connect("admin");
    // The configured list replaces the default one: 1.2.100 is accepted in the command tests above
    // but refused here.
    expect(await outcome(admin, "pushUpdate", "GW-0001", "1.2.100", false)).toBe("No such update version");
    expect(await outcome(admin, "pushUpdate", "GW-0001", "1.9.0", false)).toBe("ok");
  });
});

describe("test notifications", () => {
  test("reach the site's users unacknowledged, and the flag is cleared", async () => {
    server = await startOutsideServer();
    const admin = await server.connect("admin");
    await call(admin, "testRuleNotification", "s1");
    expect(site().testRuleNotification).toBe(true);
    server.clock.advance(TEST_NOTIFICATION_DELAY_MS);
    expect(site().testRuleNotification).toBe(false);
    // The array must match in full, so the calling admin is not among the recipients.
    expect(server.store.find("Notifications", {})).toMatchObject([
      { users: ["owner"], acknowledged: false, action: "test", message: "Test notification for North Tank" },
    ]);
    // One request, one notification.
    server.clock.advance(10 * TEST_NOTIFICATION_DELAY_MS);
    expect(server.store.count("Notifications", {})).toBe(1);
  });
});
