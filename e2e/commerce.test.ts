/*
 * Pays for monitoring through the real screens, then compares what the page says with the records
 * in the server's store, read directly because the server runs in the test's own process. Both
 * tests share one server and database, and stay apart by using different accounts and sites. The
 * first goes through refused, declined and accepted cards on one page while recording the frames
 * it sends; the second takes the short path of an account with no card yet. Alerts mark the moment
 * when a stored result can be read.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SiteRecord } from "../src/api/sites/sites";
import type { UserRecord } from "../src/api/users/users";
import { DEMO_USER, logIn, loginAsAdmin, newPage, PHONE, type TestPage, useApp } from "./harness";

const VISA = "4242 4242 4242 4242";

/**
 * Works as an assertion: waitFor throws on a timeout. Filtering by text keeps an earlier alert
 * that is still showing from being taken for the expected one.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await page.getByRole("alert").filter({ hasText: text }).waitFor();
}

/** Fills in the open card dialog titled `title` and pays. */
async function payByCard(page: Page, title: string, number: string): Promise<void> {
  // A plain string matches part of the accessible name, so "Keldrun" would also find a dialog
  // titled "Keldrun Monitoring".
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByLabel("Card number").fill(number);
  await dialog.getByLabel("Expiry").fill("12 / 40");
  await dialog.getByLabel("CVC").fill("123");
  await dialog.locator('button[type="submit"]').click();
  // The dialog closes for refused cards too, so its going away says nothing about success. Callers
  // must check the alert or dialog that follows.
  await dialog.waitFor({ state: "hidden" });
}

/** Everything the page sends over its data connection, to look for card numbers in. */
function recordSent(page: TestPage): string[] {
  const sent: string[] = [];
  // Only connections opened after this call are seen, so it has to run before the page first loads
  // the app. The returned array keeps filling as the test goes on.
  page.on("websocket", (socket) => socket.on("framesent", (frame) => sent.push(String(frame.payload))));
  return sent;
}

describe("paying for monitoring", () => {
  const { app, browser } = useApp();
  // Reads the store anew on each call, so an assertion made after a payment sees the current
  // subscription and not an earlier record.
  const site = (description: string) => {
    const [found] = app().server.store.find("Sites", { description }) as unknown as SiteRecord[];
    if (!found) throw new Error(`no seeded site ${description}`);
    return found;
  };
  // Gives undefined for an unknown address instead of throwing; the optional chaining at the
  // callers then makes the comparison fail.
  const account = (email: string) =>
    (app().server.store.find("users", {}) as unknown as UserRecord[]).find((u) => u.emails?.[0]?.address === email);

  it("lets a user keep a card on file, pay a site's monitoring with a new card, and cancel it", async () => {
    const oak = site("Oak Ridge Farm");
    const page = await newPage(browser());
    const sent = recordSent(page);
    await logIn(page, app(), DEMO_USER);

    await page.getByRole("link", { name: "Account" }).click();
    await page.waitForURL(`${app().url}/account`);
    const cardLine = page.locator(".payment-card");
    await cardLine.getByText("No card on file").waitFor();
    await page.getByRole("button", { name: "Add card" }).click();
    // This number is refused while the card is being added, unlike the one ending in 0341 below,
    // which is stored and fails only when charged.
    await payByCard(page, "Keldrun", "4000 0000 0000 0002");
    await alertSays(page, "Error adding card");
    await page.getByRole("button", { name: "Add card" }).click();
    await payByCard(page, "Keldrun", VISA);
    await alertSays(page, "card added");
    await cardLine.getByText("Visa ending in 4242").waitFor();
    // toEqual also rejects additional fields, so this shows that nothing but the brand and the
    // last four digits is kept as the default card.
    expect(account(DEMO_USER.email)?.stripe?.defaultCard).toEqual({ brand: "Visa", last4: "4242" });

    await page.getByRole("link", { name: "Sites" }).click();
    await page.locator(".site-item h4", { hasText: oak.description }).click();
    await page.getByRole("button", { name: "Manage Subscription" }).click();
    await page.waitForURL(`${app().url}/subscription/${oak._id}`);
    await page.getByRole("heading", { name: `Enable monitoring for ${oak.description}` }).waitFor();

    await page.getByRole("button", { name: "Sign Me Up!" }).click();
    await alertSays(page, "Please agree to Terms of Service");
    await page.getByLabel("I agree to above Terms of Service").check();

    // A card that is stored but declined when charged: the user stays, told in fixed words.
    await page.getByRole("button", { name: "Sign Me Up!" }).click();
    // A locator is looked up again at each use, so the same one serves for the second opening of
    // this dialog further down.
    const ask = page.getByRole("dialog", { name: "Select Payment Source" });
    await ask.getByText("Visa ending in 4242").waitFor();
    await ask.getByRole("button", { name: "Update Card" }).click();
    await payByCard(page, "Keldrun Monitoring", "4000 0000 0000 0341");
    // The error text is the dialog's accessible name, so finding the dialog also checks its
    // wording.
    const failed = page.getByRole("dialog", { name: "Error, activation failed. Please try again or contact Keldrun" });
    await failed.getByRole("button", { name: "OK" }).click();
    await failed.waitFor({ state: "hidden" });
    expect(page.url()).toBe(`${app().url}/subscription/${oak._id}`);
    expect(site(oak.description).subscription).toBeUndefined();

    // The declined card did not take the working card's place.
    expect(account(DEMO_USER.email)?.stripe?.defaultCard).toEqual({ brand: "Visa", last4: "4242" });
    // The terms need no second tick, because the page has not been left since the box was checked.
    await page.getByRole("button", { name: "Sign Me Up!" }).click();
    await ask.getByText("Visa ending in 4242").waitFor();
    await ask.getByRole("button", { name: "Pay with Saved Card" }).click();
    await alertSays(page, "Monitoring enabled");
    await page.waitForURL(`${app().url}/sites/${oak._id}`);
    expect(site(oak.description).subscription).toMatchObject({ amount: 20, interval: "month" });

    await page.getByRole("button", { name: "Manage Subscription" }).click();
    await page.getByRole("button", { name: "Cancel Monitoring Subscription" }).click();
    await page
      .getByRole("dialog", { name: "WARNING: Please confirm you want to cancel your subscription" })
      .getByRole("button", { name: "OK" })
      .click();
    await alertSays(page, "Monitoring disabled for site");
    await page.waitForURL(`${app().url}/sites/${oak._id}`);
    expect(site(oak.description).subscription).toBeUndefined();

    // The tokens went out, and never a card number.
    expect(sent.some((frame) => frame.includes("tok_test_visa_4242_"))).toBe(true);
    // The spaces are optional, so a number is found as typed or with its blanks removed: "4000
    // 0000 0000 0341" and "4000000000000341" both match. The token check before this proves that
    // frames were recorded at all; without it an empty recording would pass.
    const numbers = [/4242\s?4242\s?4242\s?4242/, /4000\s?0000\s?0000\s?0(002|341)/];
    expect(sent.filter((frame) => numbers.some((n) => n.test(frame)))).toEqual([]);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("signs a site up on a phone with the first card a user enters, which stays on file", async () => {
    const pine = site("Pine Valley School");
    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/sites/${pine._id}`);
    await page.getByRole("button", { name: "Manage Subscription" }).click();
    await page.getByLabel("I agree to above Terms of Service").check();
    await page.getByRole("button", { name: "Sign Me Up!" }).click();
    // With no card on file the choice of payment source is skipped and the card dialog opens at
    // once.
    const checkout = page.getByRole("dialog", { name: "Keldrun Monitoring" });
    expect(await checkout.getByLabel("Email").inputValue()).toBe("admin@keldrun.local");
    await payByCard(page, "Keldrun Monitoring", VISA);
    await alertSays(page, "Monitoring enabled");
    await page.waitForURL(`${app().url}/sites/${pine._id}`);
    expect(site(pine.description).subscription).toBeDefined();

    await page.goto(`${app().url}/account`);
    // The card was entered only to pay for the site, yet it must now show as the account's card.
    await page.locator(".payment-card").getByText("Visa ending in 4242").waitFor();
    expect(page.problems).toEqual([]);
    await page.close();
  });
});
