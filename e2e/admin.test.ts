/*
 * Runs the administration screens as the admin: accounts, products, the current order and the
 * document list. Changes are made through the browser and checked twice, on the page and, for
 * several of them, directly in the server's store, which the tests can read through app(). Since
 * the page updates some time after a click, expect.poll repeats a reading until it fits, while
 * plain expect is used once an earlier wait has settled the page. The first test counts the
 * accounts it starts with, so a test that leaves an extra account behind must not run before it on
 * the same app.
 */
import { describe, expect, it } from "vitest";
import type { OrderRecord } from "../src/api/orders/orders";
import type { ProductRecord } from "../src/api/products/products";
import type { UserRecord } from "../src/api/users/users";
import { type App, logIn, loginAsAdmin, newPage, PHONE, type TestPage, useApp, withinWidth } from "./harness";

// What a fresh install gives accounts made with "Add new": the administrator's domain.
const PLACEHOLDER = "new-user@keldrun.local";

/**
 * Looks in the server's store rather than on the page, and gives undefined when no account has the
 * address.
 */
const accountWith = (app: App, address: string) =>
  app.server.store.find("users", { "emails.address": address })[0] as unknown as UserRecord | undefined;

/**
 * The locator is looked up anew at each use and matches on contained text. Once an account's
 * address changes, its row must be sought by the new one.
 */
const usersRow = (page: TestPage, text: string) => page.locator(".users-table tbody tr", { hasText: text });

async function confirmDialog(page: TestPage, question: string) {
  const dialog = page.getByRole("dialog", { name: question });
  await dialog.getByRole("button", { name: "OK" }).click();
  // Waits until the dialog has left the page, so that it can't cover what the test clicks next.
  await dialog.waitFor({ state: "detached" });
}

describe("the administration screens", () => {
  const { app, browser } = useApp();

  it("adds an account, gives it a name, an address, a password and a role, and the new user logs in", async () => {
    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.getByRole("link", { name: "Users" }).click();
    await page.waitForURL(`${app().url}/users`);
    // The exact count also shows that the table is complete before a row is added to it.
    await expect.poll(() => page.locator(".users-table tbody tr").count()).toBe(2);

    await page.getByRole("button", { name: "Add new" }).click();
    await expect.poll(() => usersRow(page, PLACEHOLDER).count()).toBe(1);
    // "First" and "Last" are the names a new account starts with, while phone number and roles are
    // empty. The cells are read once, which is enough because the poll above has already seen the
    // row.
    expect(await usersRow(page, PLACEHOLDER).locator("td").allTextContents()).toEqual([
      "First",
      "Last",
      PLACEHOLDER,
      "",
      "",
      "edit",
    ]);
    // A second one cannot be made while the first still has the placeholder address.
    await page.getByRole("button", { name: "Add new" }).click();
    const refusal = page.getByRole("dialog");
    await expect.poll(() => refusal.textContent()).toContain(`error, user with email "${PLACEHOLDER}" already exists`);
    await refusal.getByRole("button", { name: "OK" }).click();

    await usersRow(page, PLACEHOLDER).getByRole("link", { name: "edit" }).click();
    await page.getByLabel("First Name").fill("Rita");
    await page.getByLabel("Last Name").fill("Okafor");
    await page.getByLabel("Email").fill("rita@keldrun.local");
    const password = page.getByLabel("Password");
    expect(await password.getAttribute("type")).toBe("password");
    await password.fill("rita-s3cret-pw");
    await page.getByLabel("SMS phone number").fill("555-0142");
    await page.getByRole("combobox", { name: "Add Role" }).selectOption("oem");
    // The roles are picked as "oem" and then "end-user", but the table and the stored record below
    // both expect "end-user" first, so the order of picking must not show.
    await page.getByRole("combobox", { name: "Add Role" }).selectOption("end-user");
    await page.getByRole("button", { name: "Save" }).click();

    await page.waitForURL(`${app().url}/users`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("User Saved");
    expect(await usersRow(page, "rita@keldrun.local").locator("td").allTextContents()).toEqual([
      "Rita",
      "Okafor",
      "rita@keldrun.local",
      "555-0142",
      "end-user, oem",
      "edit",
    ]);
    const stored = accountWith(app(), "rita@keldrun.local") as unknown as Record<string, unknown>;
    expect(stored).toMatchObject({ profile: { name: { first: "Rita", last: "Okafor" } }, roles: ["end-user", "oem"] });
    // Searches the whole serialized record, so the password in plain text would be found in
    // whatever field it was kept.
    expect(JSON.stringify(stored)).not.toContain("rita-s3cret-pw");

    // The new user logs in with the password that was set, on a phone.
    const phone = await newPage(browser(), { viewport: PHONE });
    // The admin's page stays open and logged in meanwhile; the steps after this go on from its
    // user list.
    await logIn(phone, app(), { email: "rita@keldrun.local", password: "rita-s3cret-pw" });

    // And the admin removes the account again.
    await usersRow(page, "rita@keldrun.local").getByRole("link", { name: "edit" }).click();
    await page.getByRole("button", { name: "Delete User" }).click();
    await confirmDialog(page, "Delete user?");
    await page.waitForURL(`${app().url}/users`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("User deleted");
    await expect.poll(() => usersRow(page, "rita@keldrun.local").count()).toBe(0);
    // The row's disappearance only speaks for the page; this checks that the server's record is
    // gone as well.
    expect(accountWith(app(), "rita@keldrun.local")).toBeUndefined();

    expect([...page.problems, ...phone.problems]).toEqual([]);
    await phone.close();
    await page.close();
  });

  it("shows every account's roles and edit link on a phone without scrolling sideways", async () => {
    const page = await newPage(browser(), { viewport: PHONE });
    await loginAsAdmin(page, app());
    await page.goto(`${app().url}/users`);
    const rows = page.locator(".users-table tbody tr");
    // rows.all() does not wait for rows. Without this poll the loop could run over an empty table
    // and pass without checking anything.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    for (const row of await rows.all()) {
      expect(await withinWidth(page, row.locator("td[data-label=Roles]"))).toBe(true);
      expect(await withinWidth(page, row.getByRole("link", { name: "edit" }))).toBe(true);
    }
    // The document's scroll width grows beyond the viewport when something sticks out at the side,
    // so this covers the rest of the page besides the two cells checked per row.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(page.problems).toEqual([]);
    await page.close();
  });

  it("builds an order from the catalogue, changes a product and adds one, and keeps a document list", async () => {
    // Prices and names are taken from the store, so the expected texts below follow the
    // catalogue's data instead of repeating its numbers.
    const [gateway] = app().server.store.find("Products", {
      description: "Remote monitoring gateway",
    }) as unknown as ProductRecord[];
    const [modem] = gateway.options;
    const page = await newPage(browser());
    await loginAsAdmin(page, app());
    await page.getByRole("link", { name: "Products" }).click();
    await page.waitForURL(`${app().url}/products`);

    // Found by the product's description, which this test leaves unchanged, so the same locator
    // still works after the price and option are edited.
    const item = page.getByRole("region", { name: gateway.description });
    const order = page.getByRole("region", { name: "Current Order" });
    await expect.poll(() => order.textContent()).toContain("no items selected");
    await item.getByLabel(`${modem.description}: $${modem.price}`).check();
    // The price of one piece with its option. With quantity 2 the order must come to twice this
    // sum, so the option is charged per piece.
    const withModem = gateway.price + modem.price;
    await expect.poll(() => item.textContent()).toContain(`Total with options: $${withModem}`);
    await item.getByRole("button", { name: "Add to order" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Product added to order");
    // Adding to the order put in one piece; this raises the quantity to 2.
    await order.getByRole("button", { name: "+ 1" }).click();
    await expect
      .poll(() => order.locator(".order-line p").textContent())
      .toBe(`Price: $${withModem}, Qty: 2, Subtotal: $${2 * withModem}, options:${modem.description}`);
    await expect.poll(() => order.textContent()).toContain(`Order total: $${2 * withModem}`);
    const admin = app().server.store.find("users", { roles: "admin" })[0] as unknown as UserRecord;
    const stored = app().server.store.find("Orders", { userId: admin._id, current: true }) as unknown as OrderRecord[];
    // The stored line holds the price with the option included, not the base price, and names the
    // option by its description. Comparing the whole list also proves that the admin has just one
    // current order with one line.
    expect(stored.map((o) => o.products)).toEqual([
      [
        {
          id: gateway._id,
          description: gateway.description,
          price: withModem,
          quantity: 2,
          options: [modem.description],
        },
      ],
    ]);

    // A new price and a renamed option, saved together.
    await item.getByRole("button", { name: "Edit" }).click();
    await page.waitForURL(`${app().url}/products/${gateway._id}`);
    await page.getByLabel("Price").fill("399");
    await page.getByRole("button", { name: modem.description }).click();
    const option = page.getByRole("dialog", { name: "Edit Option" });
    await option.getByLabel("Description").fill("LTE modem");
    await option.getByRole("button", { name: "Save" }).click();
    // The dialog and the product form both have a "Save" button. The dialog must be gone before
    // the next click, or the name could match two buttons.
    await option.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Save" }).click();
    await page.waitForURL(`${app().url}/products`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Product Saved");
    await expect.poll(() => item.textContent()).toContain("Base Price: $399");
    // The option was ticked before the edit; after the return from the product's page the
    // selection starts out empty.
    expect(await item.getByRole("checkbox").first().isChecked()).toBe(false);
    // Only the description was changed in the dialog, so the option must appear under its new name
    // with its old price.
    await expect.poll(() => item.getByLabel(`LTE modem: $${modem.price}`).count()).toBe(1);

    await page.getByRole("button", { name: "Add Product" }).click();
    await page.waitForURL(`${app().url}/products/new`);
    await page.getByLabel("Description").fill("Float switch");
    // The heading follows the description while it is being typed, before anything is saved.
    await expect.poll(() => page.getByRole("heading", { level: 3 }).textContent()).toBe("Edit Product : Float switch");
    await page.getByLabel("Price").fill("45");
    // Enter in a field has to submit the form just as the "Save" button does.
    await page.getByLabel("Price").press("Enter");
    await page.waitForURL(`${app().url}/products`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Product added");
    await expect
      .poll(() => page.getByRole("region", { name: "Float switch" }).textContent())
      .toContain("Base Price: $45");

    // The documents list has no menu entry; it is reached by its path.
    await page.goto(`${app().url}/documents`);
    const add = page.getByPlaceholder("Type a document title and press enter...");
    // The spaces around the title are there on purpose: the list and the store are later searched
    // for "Pump service log" without them.
    await add.fill("  Pump service log  ");
    await add.press("Enter");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Document added!");
    expect(await add.inputValue()).toBe("");
    const titles = page.getByRole("textbox", { name: "Document title" });
    // A title is the value of an input and not part of the page's text, so the values are read
    // from the elements. toContain on a list needs an entry equal to the title, which a title with
    // leftover spaces would not be.
    await expect
      .poll(() => titles.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
      .toContain("Pump service log");
    // Picks the document's own row by the value attribute of its input, so that "Remove" is
    // clicked for this document and not for another in the list.
    const row = page.locator(".document").filter({ has: page.locator('input[value="Pump service log"]') });
    await row.getByRole("button", { name: "Remove" }).click();
    await confirmDialog(page, "Are you sure? This is permanent.");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Document removed!");
    expect(app().server.store.find("Documents", { title: "Pump service log" })).toEqual([]);

    expect(page.problems).toEqual([]);
    await page.close();
  });
});
