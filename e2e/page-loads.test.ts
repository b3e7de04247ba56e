/*
 * Opens the built client as a logged-out visitor, at the root and at a deep path, and checks that
 * the server delivers the same page for both and that the client draws into it.
 */
import { describe, expect, it } from "vitest";
import { newPage, useApp } from "./harness";

describe("the page", () => {
  const { app, browser } = useApp();

  it('loads at "/" as "Keldrun Portal" and draws into its mount point, within its own security policy', async () => {
    const page = await newPage(browser());
    const response = await page.goto(`${app().url}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(await page.title()).toBe("Keldrun Portal");
    // The served page has an empty mount point; a child in it shows that the script ran.
    await page.waitForSelector("#react-root > *");
    expect(await page.locator("#react-root").innerHTML()).not.toBe("");
    // The page opened its data connection: a logged-out visitor is sent to the login screen.
    await page.waitForURL(`${app().url}/login`);
    // Chromium reports content blocked by the security policy as a console error, so an empty list
    // also covers the policy.
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("opens a deep path of the application the same way", async () => {
    const page = await newPage(browser());
    await page.goto(`${app().url}/reset-password/some-token`);
    expect(await page.title()).toBe("Keldrun Portal");
    await page.waitForSelector("#react-root > *");
    // Unlike "/", this path must not send a logged-out visitor to the login screen.
    expect(page.url()).toBe(`${app().url}/reset-password/some-token`);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
