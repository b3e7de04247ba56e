/*
 * Opens the portal in a real browser and checks how a page comes to life: the first load, the
 * start inside a phone container, a deep link and the loading of scripts. Where a test listens to
 * traffic or stubs a script, it does so before `goto`, since requests made earlier would be
 * missed. It then waits for an element or a URL before asserting, because the page draws itself
 * only after the HTML has arrived.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, newPage, PHONE, useApp } from "./harness";

describe("the page", () => {
  const { app, browser } = useApp();

  it('loads at "/" as "Keldrun Portal" and draws into its mount point, within its own security policy', async () => {
    const page = await newPage(browser());
    const asked: string[] = [];
    // Only the path is kept, so the check for the bridge below compares plain paths whatever the
    // host or query.
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    const response = await page.goto(`${app().url}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(await page.title()).toBe("Keldrun Portal");
    await page.waitForSelector("#react-root > *");
    expect(await page.locator("#react-root").innerHTML()).not.toBe("");
    // The page opened its data connection: a logged-out visitor is sent to the login screen.
    await page.waitForURL(`${app().url}/login`);
    // A browser is no phone container: no bridge is asked for.
    expect(asked).not.toContain("/cordova.js");
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("in the phone container loads the container's bridge first and starts when the device is ready", async () => {
    // The user agent and phone viewport belong to the context, so this test builds its own and
    // closes the whole context at the end. The page comes straight from that context rather than
    // from `newPage`, so `problems` is not checked here.
    const context = await browser().newContext({
      viewport: PHONE,
      userAgent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 KeldrunPortalApp/2.1",
    });
    const page = await context.newPage();
    // Stands in for the container's bridge; the test says when the device is ready,
    // and the bridge notes when the page starts listening for that.
    await page.route("**/cordova.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: `
          const listen = document.addEventListener.bind(document);
          window.cordova = { deviceIsReady: () => document.dispatchEvent(new Event("deviceready")), awaited: false };
          document.addEventListener = (type, ...rest) => {
            if (type === "deviceready") window.cordova.awaited = true;
            return listen(type, ...rest);
          };`,
      }),
    );
    await page.goto(`${app().url}/login`);
    // Ends on either outcome: the page has begun listening for `deviceready`, or it has already
    // drawn. Without the second half, a page that drew too early would run into a timeout instead
    // of failing on the clear assertion that follows.
    await page.waitForFunction(
      () =>
        (window as unknown as { cordova?: { awaited: boolean } }).cordova?.awaited ||
        document.querySelector("#react-root > *") !== null,
    );
    expect(await page.locator("#react-root").innerHTML()).toBe("");
    await page.evaluate(() => (window as unknown as { cordova: { deviceIsReady(): void } }).cordova.deviceIsReady());
    await page.getByRole("heading", { name: "Login" }).waitFor();
    await context.close();
  });

  it("opens a deep path of the application the same way", async () => {
    const page = await newPage(browser());
    await page.goto(`${app().url}/reset-password/some-token`);
    expect(await page.title()).toBe("Keldrun Portal");
    await page.waitForSelector("#react-root > *");
    expect(page.url()).toBe(`${app().url}/reset-password/some-token`);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("sends the login screen in one compressed script and fetches the site list's code only when it is shown", async () => {
    const page = await newPage(browser());
    const scripts: Array<{ path: string; encoding: string | undefined }> = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith("/assets/") && response.request().resourceType() === "script") {
        // `encoding` is undefined when the response carries no such header, which then fails the
        // compression check.
        scripts.push({ path, encoding: response.headers()["content-encoding"] });
      }
    });
    await page.goto(`${app().url}/login`);
    await page.waitForSelector('input[name="emailAddress"]');
    // Has to be counted before logging in, since later screens add to the same array. This first
    // entry is also what `slice(1)` drops further down.
    expect(scripts).toHaveLength(1);
    expect(["br", "gzip"]).toContain(scripts[0].encoding);

    await page.fill('input[name="emailAddress"]', ADMIN.email);
    await page.fill('input[name="password"]', ADMIN.password);
    await page.click('button[type="submit"]');
    await page.waitForSelector(".site-item");
    const fetched = scripts.slice(1).map((s) => s.path);
    // The name must carry a suffix after `sites-page-`, so `/assets/sites-page-a1_B.js` passes and
    // `/assets/sites-page.js` does not.
    expect(fetched.some((path) => /^\/assets\/sites-page-[\w-]+\.js$/.test(path))).toBe(true);
    // Other screens' code stays on the server until they are opened.
    expect(fetched.filter((path) => /\/assets\/(users|site-detail|notifications)-page-/.test(path))).toEqual([]);
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
