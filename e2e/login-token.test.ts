/*
 * Follows one login from its start through a page load to logout, comparing the copy of the token
 * in local storage with the one in the cookie at both ends.
 */
import { describe, expect, it } from "vitest";
import { loginAsAdmin, newPage, useApp } from "./harness";

describe("the login token", () => {
  const { app, browser } = useApp();

  it("is kept across a reload in storage and in a server-set cookie page script cannot read, and both go at logout", async () => {
    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.getByRole("button", { name: "Portal Admin" }).waitFor();

    // Reads the browser context's cookies, which include those hidden from page script. As a
    // function it can be polled, since the cookie may be set or removed a little after the page
    // has changed.
    const loginCookie = async () => (await page.context().cookies()).find((c) => c.name === "keldrun_login_token");
    await expect.poll(loginCookie).toBeDefined();
    const cookie = await loginCookie();
    expect(cookie).toMatchObject({ path: "/", sameSite: "Strict", httpOnly: true, secure: false });
    expect(await page.evaluate(() => localStorage.getItem("keldrun.loginToken"))).toBe(cookie?.value);
    // The cookie exists, as just shown, so its absence here is the effect of httpOnly.
    expect(await page.evaluate(() => document.cookie)).not.toContain("keldrun_login_token");

    // A reload resumes the stored login: the guarded page opens without a stop at the login screen.
    await page.goto(`${app().url}/sites`);
    await page.getByRole("button", { name: "Portal Admin" }).waitFor();
    expect(page.url()).toBe(`${app().url}/sites`);

    await page.getByRole("button", { name: "Portal Admin" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.waitForURL(`${app().url}/login`);
    await expect.poll(loginCookie).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem("keldrun.loginToken"))).toBeNull();
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
