/*
 * Drives the account screens in a real browser, from sign-up and login to password recovery,
 * logout and the redirects around guarded paths. The tests share the app and browser of one useApp
 * call, and each opens a page of its own. A step usually clicks, waits for the URL or popup that
 * shows the server has answered, and then reads what is on the page. The recovery test leaves the
 * demo user with a new password, so a test placed after it can't log in with the old one.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, DEMO_USER, linkIn, logIn, newPage, PHONE, type TestPage, useApp, waitForMail } from "./harness";

const popup = (page: TestPage) => page.locator(".growl");

/**
 * Waits for a popup with this text, then reads the type through the unfiltered locator. Playwright
 * refuses to read an attribute when several elements match, so just one popup may be on the page
 * by then.
 */
async function expectPopup(page: TestPage, text: string | RegExp, type: string): Promise<void> {
  await page.locator(".growl", { hasText: text }).waitFor();
  expect(await popup(page).getAttribute("data-alert-type")).toBe(type);
}

/** Fills in the login screen shown and sends it. */
async function submitLogin(page: TestPage, account: { email: string; password: string }): Promise<void> {
  await page.fill('input[name="emailAddress"]', account.email);
  await page.fill('input[name="password"]', account.password);
  // Returns without waiting for the outcome; the caller waits for the URL or popup it expects,
  // since a login may succeed or be refused.
  await page.click('button[type="submit"]');
}

describe("accounts in the browser", () => {
  const { app, browser } = useApp();
  // Calls app() at the time a test needs an address, not while the describe body is being set up.
  const url = (path: string) => `${app().url}${path}`;

  it('signs a new user up and arrives at "/" logged in, welcomed', async () => {
    const page = await newPage(browser(), { viewport: PHONE });
    await page.goto(url("/signup"));
    await page.fill('input[name="firstName"]', "Nora");
    await page.fill('input[name="lastName"]', "Quist");
    await page.fill('input[name="emailAddress"]', "nora.quist@example.com");
    await page.fill('input[name="password"]', "nora-secret");
    await page.click('button[type="submit"]');
    await page.waitForURL(url("/"));
    await expectPopup(page, "Welcome!", "success");
    // At phone width the menu is folded behind the toggler. It has to be opened, because waitFor
    // on the Sites link below waits until the link is visible.
    await page.click(".navbar-toggler");
    expect(await page.locator("#basic-nav-dropdown").textContent()).toBe("Nora Quist");
    await page.locator("a.nav-link", { hasText: "Sites" }).waitFor();
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("sends a logged-out visitor from a guarded path to /login, and back there after the login", async () => {
    const page = await newPage(browser());
    // Puts an entry into the history before the guarded path, so that going back has a page to
    // land on.
    await page.goto(url("/signup"));
    await page.locator("h4", { hasText: "Sign Up" }).waitFor();
    await page.goto(url("/sites?filter=all"));
    await page.waitForURL(url("/login"));
    // The guarded path was replaced, not stacked: going back skips it.
    await page.goBack();
    await page.waitForURL(url("/signup"));
    // Going forward returns to the same login entry, which must still know where the visitor was
    // heading for the login below to lead to /sites.
    await page.goForward();
    await page.waitForURL(url("/login"));
    await submitLogin(page, ADMIN);
    // A string has to match the whole URL, so the visitor arrives at /sites without the
    // "?filter=all" of the first visit.
    await page.waitForURL(url("/sites"));
    await expectPopup(page, "Logged in!", "success");
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("shows the reason of a wrong password as a warning and keeps what was typed", async () => {
    const page = await newPage(browser());
    await page.goto(url("/login"));
    await submitLogin(page, { email: ADMIN.email, password: "not-the-password" });
    // Any visible text will do as the reason, so its wording can change without breaking the test.
    // The next line only rules out the success message.
    await expectPopup(page, /\S/, "warning");
    expect(await popup(page).textContent()).not.toBe("Logged in!");
    expect(page.url()).toBe(url("/login"));
    expect(await page.inputValue('input[name="emailAddress"]')).toBe(ADMIN.email);
    await page.close();
  });

  it("recovers a password through the mailed link and arrives logged in", async () => {
    const page = await newPage(browser());
    await page.goto(url("/recover-password"));
    await page.fill('input[name="emailAddress"]', DEMO_USER.email);
    await page.click('button[type="submit"]');
    await expectPopup(page, "Check your inbox for a reset link!", "success");
    expect(page.url()).toBe(url("/recover-password"));

    const link = linkIn(await waitForMail(app(), DEMO_USER.email), app());
    // The link must point at this test's own app and its reset path before the browser follows it.
    expect(link.startsWith(url("/reset-password/"))).toBe(true);
    await page.goto(link);
    await page.fill('input[name="newPassword"]', "brand-new-secret");
    await page.fill('input[name="repeatNewPassword"]', "brand-new-secret");
    await page.click('button[type="submit"]');
    await page.waitForURL(url("/"));
    await expectPopup(page, "Password reset!", "success");
    // The user menu shows that the reset itself logged the user in, as no login form was sent.
    await page.locator("#basic-nav-dropdown").waitFor();

    // The link was good for one reset only.
    await page.goto(link);
    await page.fill('input[name="newPassword"]', "another-secret");
    await page.fill('input[name="repeatNewPassword"]', "another-secret");
    await page.click('button[type="submit"]');
    // The refused reset shows a "danger" popup, where a refused login shows a "warning", and the
    // page stays on the link.
    await expectPopup(page, /\S/, "danger");
    expect(page.url()).toBe(link);
    await page.close();

    // Logging in with the first new password proves two things: the first reset was stored, and
    // the refused second one did not replace it with "another-secret".
    const again = await newPage(browser());
    await logIn(again, app(), { email: DEMO_USER.email, password: "brand-new-secret" });
    await again.close();
  });

  it("logs out to /login and the public menu", async () => {
    const page = await newPage(browser());
    await logIn(page, app(), ADMIN);
    await page.click("#basic-nav-dropdown");
    await page.click("text=Logout");
    await page.waitForURL(url("/login"));
    await page.locator("a.nav-link", { hasText: "Log In" }).waitFor();
    // count() reads the page at once without waiting. The wait for "Log In" above makes sure the
    // public menu has been drawn before the absence of "Sites" is checked.
    expect(await page.locator("a.nav-link", { hasText: "Sites" }).count()).toBe(0);
    // The login is gone from the page too: a reload stays logged out.
    await page.goto(url("/sites"));
    await page.waitForURL(url("/login"));
    await page.close();
  });

  it("sends a tab whose login ended in another tab to /login, and back to its page after logging in", async () => {
    const page = await newPage(browser());
    await logIn(page, app(), ADMIN);
    await page.locator("a.nav-link", { hasText: "Notifications" }).click();
    await page.waitForURL(url("/notifications"));
    // The second tab shares the first one's stored login.
    const other = await page.context().newPage();
    await other.goto(url("/sites"));
    await other.click("#basic-nav-dropdown");
    await other.click("text=Logout");
    await other.waitForURL(url("/login"));

    // Nothing was done in this tab since the logout in the other one; it has to notice the ended
    // login and leave its page by itself.
    await page.waitForURL(url("/login"));
    // The way back is kept in the state of the history entry, not in the URL, which is why the
    // plain /login address matches above.
    expect(await page.evaluate(() => history.state?.usr)).toEqual({ nextPathname: "/notifications" });
    await submitLogin(page, ADMIN);
    await page.waitForURL(url("/notifications"));
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it('shows "/nothing" as not found under the public menu', async () => {
    const page = await newPage(browser());
    await page.goto(url("/nothing"));
    const alert = page.locator(".alert-danger");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Error [404]: /nothing does not exist.");
    await page.locator("a.nav-link", { hasText: "Sign Up" }).waitFor();
    // An unknown path keeps its address and shows the error there, even for a logged-out visitor,
    // instead of leading to /login.
    expect(page.url()).toBe(url("/nothing"));
    await page.close();
  });

  it("sends a user whose stored login no longer resumes to /login, and back after logging in", async () => {
    const page = await newPage(browser());
    await logIn(page, app(), ADMIN);
    // As after the login was withdrawn elsewhere: the page still holds a token, but the server no longer knows it.
    await page.evaluate(() => localStorage.setItem("keldrun.loginToken", "withdrawn-token"));
    // A full page load makes the app start over from the token just written to storage.
    await page.goto(url("/sites"));
    await page.waitForURL(url("/login"));
    await submitLogin(page, ADMIN);
    await page.waitForURL(url("/sites"));
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
