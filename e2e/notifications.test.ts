/*
 * Checks how notifications are acknowledged, in the portal and through a link that needs no login,
 * and then the list of gateway updates. The tests share one server, so the notification
 * acknowledged in the first is already settled when the second uses it again. Lookups in the store
 * turn messages and mail addresses into the ids that links and records carry. Page texts and
 * stored records are compared side by side.
 */
import { describe, expect, it } from "vitest";
import type { NotificationRecord } from "../src/api/notifications/notifications";
import type { Settings } from "../src/server/settings";
import { ADMIN, DEMO_USER, logIn, newPage, PHONE, type TestPage, useApp } from "./harness";

/** The messages of the listed notifications, in order, once `count` are listed. */
async function listed(page: TestPage, count: number): Promise<string[]> {
  // evaluateAll does not wait for elements, so the expected number has to be reached first. The
  // pattern then cuts each line after its time: "10:15:30", the blanks and "warning:Oak Ridge"
  // leave "warning:Oak Ridge". The ":15" is passed over because no blank follows it, and colons in
  // the message stay.
  await page.waitForFunction((n) => document.querySelectorAll(".notification-item").length === n, count);
  return page
    .locator(".notification-item > div:first-child")
    .evaluateAll((lines) => lines.map((line) => line.textContent?.replace(/^.*?:\d\d\u00a0 \u00a0/, "") ?? ""));
}

describe("notifications", () => {
  // These settings serve the update list in the last test: the versions become its entries and the
  // host becomes part of their links. The cast is needed because only one of the public settings
  // is given.
  const { app, browser } = useApp({
    outside: { updatesAvailable: ["2.1.0", "2.0.5"] },
    public: { updateStorageUrl: "files.example.com" } as Settings["public"],
  });

  const notification = (message: string) => {
    const all = app().server.store.find("Notifications", {}) as unknown as NotificationRecord[];
    const found = all.find((n) => n.message === message);
    if (!found) throw new Error(`no seeded notification "${message}"`);
    return found;
  };
  // Expects every account up to the match to have at least one mail address; an empty list would
  // throw here.
  const userId = (email: string) => {
    const users = app().server.store.find("users", {}) as unknown as { _id: string; emails: { address: string }[] }[];
    const found = users.find((u) => u.emails[0].address === email);
    if (!found) throw new Error(`no account ${email}`);
    return found._id;
  };

  it("a user reads their new notifications on the phone and acknowledges one", async () => {
    const tank = notification("Oak Ridge Farm: Holding tank nearly full");
    const page = await newPage(browser(), { viewport: PHONE });
    await logIn(page, app(), DEMO_USER);

    // At phone width the links are folded away until the menu is opened.
    await page.getByRole("button", { name: "Toggle navigation" }).click();
    await expect.poll(() => page.getByTestId("notification-count").textContent()).toBe("1");
    await page.getByRole("link", { name: /Notifications/ }).click();
    await page.waitForURL(`${app().url}/notifications`);
    expect(await listed(page, 1)).toEqual(["warning:Oak Ridge Farm: Holding tank nearly full"]);
    // Not an admin: no choice of recipients.
    expect(await page.getByRole("combobox").count()).toBe(1);

    await page.getByRole("button", { name: "Acknowledge" }).click();
    // The list starts with new notifications only, so acknowledging the single one empties it.
    await page.getByText("No notifications").waitFor();
    await expect.poll(() => page.getByTestId("notification-count").textContent()).toBe("0");
    await expect
      .poll(() => app().server.store.find("Notifications", { _id: tank._id })[0])
      .toMatchObject({ acknowledged: true, ackedBy: userId(DEMO_USER.email), ackedMethod: "portal" });

    await page.getByRole("combobox", { name: "Show" }).selectOption({ label: "All" });
    const acked = page.locator(".notification-item", { hasText: "Holding tank nearly full" });
    await expect.poll(() => acked.getAttribute("class")).toContain("list-group-item-success");
    // The time cannot be known beforehand, so only its shape is checked. The name comes from the
    // account, while the record holds just the user's id.
    expect(await acked.locator("div").nth(1).textContent()).toMatch(
      /^Acknowdged by: Dana Fields, method: portal, time: \w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT/,
    );
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("a link from a message acknowledges without a login, then the list shows it after logging in", async () => {
    const offline = notification("Pine Valley School: Gateway offline");
    const adminId = userId(ADMIN.email);
    const page = await newPage(browser());

    // The address carries all that is needed: the notification, the user it is acknowledged for,
    // and the method. The page has a fresh browser context, so no login is present.
    await page.goto(`${app().url}/ack/${offline._id}/${adminId}/email`);
    await page.getByRole("alert").filter({ hasText: "Notification Acknowledged" }).waitFor();
    await page.waitForURL(`${app().url}/login`);
    expect(app().server.store.find("Notifications", { _id: offline._id })[0]).toMatchObject({
      acknowledged: true,
      ackedBy: adminId,
      ackedMethod: "email",
    });

    // Filled in by hand because logIn would load the login screen anew and wait for the site list,
    // whereas this login has to end at the notifications.
    await page.fill('input[name="emailAddress"]', ADMIN.email);
    await page.fill('input[name="password"]', ADMIN.password);
    await page.click('button[type="submit"]');
    await page.waitForURL(`${app().url}/notifications`);
    await page.getByRole("combobox", { name: "Show" }).selectOption({ label: "All" });
    const item = page.locator(".notification-item", { hasText: "Gateway offline" });
    await expect.poll(() => item.textContent()).toContain("Acknowdged by: Portal Admin, method: email");

    // A link without user and method acknowledges nothing.
    const tank = notification("Oak Ridge Farm: Holding tank nearly full");
    // The first test has already acknowledged this one, so the check compares the whole record
    // before and after instead of looking at the flag.
    const before = app().server.store.find("Notifications", { _id: tank._id })[0];
    await page.goto(`${app().url}/ack/${tank._id}`);
    await page.getByRole("alert").filter({ hasText: "User id is required" }).waitFor();
    expect(app().server.store.find("Notifications", { _id: tank._id })[0]).toEqual(before);

    // A link to a notification that is gone says so and stays.
    await page.goto(`${app().url}/ack/no-such-notification/${adminId}/email`);
    await page.getByRole("alert").filter({ hasText: "Not found" }).waitFor();
    // Checked after the alert, when a redirect like the one to the login screen above would be the
    // wrong outcome.
    expect(new URL(page.url()).pathname).toBe(`/ack/no-such-notification/${adminId}/email`);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("the site list offers the admin the gateway update packages", async () => {
    const page = await newPage(browser());
    await logIn(page, app(), ADMIN);
    await page.getByRole("button", { name: "list gateway updates" }).click();
    await page.waitForFunction(() => document.querySelectorAll(".gw-update-item").length === 2);
    expect(await page.locator(".gw-update-item").allTextContents()).toEqual(["2.1.0 usb", "2.0.5 usb"]);
    expect(await page.getByRole("link", { name: "usb" }).first().getAttribute("href")).toBe(
      "https://files.example.com/kv-update/brel/2.1.0/update_brel_2.1.0.kvu",
    );
    await page.getByRole("button", { name: "hide updates" }).click();
    // A count of 0 means the list is gone from the document, not merely hidden.
    expect(await page.locator(".gw-update-list").count()).toBe(0);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
