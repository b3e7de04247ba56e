/*
 * Drives the account screen through its container against a scripted server, from the loading
 * picture to adding, replacing and deleting a card. Most tests log a user in, show the page and
 * make the "users" publication ready through `open`, then click as a user would. The test then
 * answers or refuses the method call itself, so nothing changes on screen before it says so. A
 * successful answer also changes the user's record, and the card line is expected to follow that
 * record.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDefaultLoading } from "../../../platform/data";
import { currentAlert } from "../../../platform/ui";
import { cardDialog, submitCard } from "../../../testing/card-dialog-kit";
import { showPage } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { Loading } from "../../components/app/loading";
import { AccountContainer } from "./account-container";

const server = scriptedServerForEachTest();
// `loading()` finds its picture only because this component is set as the default; it is reset
// after each test so the setting does not outlive it.
beforeEach(() => setDefaultLoading(Loading));
afterEach(() => setDefaultLoading(null));

const visa = { brand: "Visa", last4: "4242" };
/**
 * Two addresses, so the dialog's prefilled email shows that the first one is taken.
 */
const me = { _id: "me", emails: [{ address: "me@x.test" }, { address: "other@x.test" }] };
const withCard = { ...me, stripe: { customer: "c1", defaultCard: visa } };

/**
 * The page is shown before the publication becomes ready, so that the container has already asked
 * for it. The first test does these steps by hand because it looks at the screen in between.
 */
async function open(account: Record<string, unknown> = me) {
  server.logIn(account);
  showPage("/account", <AccountContainer />, ["/account"]);
  await server.ready("users");
  return userEvent.setup();
}

const loading = () => document.querySelector("svg.loading");
const well = () => document.querySelector<HTMLElement>(".payment-card");
/**
 * Gives null instead of throwing when there is no such button, so the same helper serves checks
 * for presence and for absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * Waits for the dialog, which need not be there right after the click.
 */
const confirmation = () => screen.findByRole("dialog", { name: "Delete saved card?" });

describe("AccountContainer", () => {
  it("waits for the users publication, and shows nothing to act on once nobody is logged in", async () => {
    server.logIn(withCard);
    showPage("/account", <AccountContainer />, ["/account"]);
    await settle();
    expect(loading()).toBeInTheDocument();
    await server.ready("users");
    expect(server.subscriptions()).toEqual(["users"]);
    expect(loading()).toBeNull();
    // Pairing each heading with its parent's class checks the order of the sections and their
    // markup in one comparison.
    expect(
      screen.getAllByRole("heading", { level: 4 }).map((h) => [h.textContent, h.parentElement?.className]),
    ).toEqual([
      ["Profile", "page-header"],
      ["Payment Methods", "page-header"],
      ["Active subscriptions", "page-header"],
    ]);
    expect(screen.getAllByText("Todo")).toHaveLength(2);
    expect(screen.getByText("Your Credit/Debit card")).toBeInTheDocument();

    // The container still delivers without a user, so the card line must go away here instead of
    // staying with the last account's card.
    server.logOut();
    await settle();
    expect(loading()).toBeInTheDocument();
    expect(well()).toBeNull();
  });

  // There are two ways to have no card: no `stripe` field at all, or one with a customer but no
  // `defaultCard`. Both must read the same.
  it.each([
    ["without a payment account", me],
    ["whose account has no card", { ...me, stripe: { customer: "c1" } }],
  ])("offers to add a card to a user %s", async (_, account) => {
    await open(account);
    expect(well()).toHaveTextContent(/^No card on file/);
    expect(button("Add card")).toBeInTheDocument();
    expect(button("Delete")).toBeNull();
  });

  it("shows the card on file with its brand and last four digits in bold, to update or delete", async () => {
    await open(withCard);
    const line = well()?.querySelector(".card-line");
    expect(line).toHaveTextContent("Visa ending in 4242");
    // If the line were not found, the fallback to an empty list makes this comparison fail instead
    // of throwing.
    expect([...(line?.querySelectorAll("strong") ?? [])].map((b) => b.textContent)).toEqual(["Visa", "4242"]);
    expect(button("Update")).toBeInTheDocument();
    expect(button("Delete")).toBeInTheDocument();
  });

  it("adds a card; the line follows the account as the server changes it", async () => {
    const user = await open();
    await user.click(button("Add card") as HTMLElement);
    // The page has an "Add card" button of its own, so the queries are confined to the dialog.
    const checkout = within(cardDialog("Keldrun"));
    expect(checkout.getByText("add card")).toBeInTheDocument();
    expect(checkout.getByLabelText<HTMLInputElement>("Email").value).toBe("me@x.test");
    expect(checkout.getByRole("button", { name: "Add card" })).toHaveAttribute("type", "submit");
    await submitCard(user, "Keldrun", { number: "3782 822463 10005", cvc: "1234" });

    // Takes the first argument of the first call. The token carries the brand and the last four
    // digits: 3782 822463 10005 gives "amex_0005".
    const [[tokenId]] = server.calls("addCard");
    expect(tokenId).toMatch(/^tok_test_amex_0005_/);
    await server.answer("addCard", {
      // The new card comes only from this change to the record, so the line checked below proves
      // that the screen follows the account and not the form.
      writes: () =>
        server.change("users", "me", { stripe: { defaultCard: { brand: "American Express", last4: "0005" } } }),
    });
    expect(currentAlert()).toMatchObject({ message: "card added", type: "success" });
    expect(well()).toHaveTextContent("American Express ending in 0005");
    expect(button("Update")).toBeInTheDocument();
  });

  it("replaces the card from a dialog labelled Update, and reports a refusal in fixed words", async () => {
    // This account has no emails, so the field starts empty and the test has to type an address
    // before submitting.
    const user = await open({ _id: "me", stripe: { defaultCard: visa } });
    await user.click(button("Update") as HTMLElement);
    expect(within(cardDialog("Keldrun")).getByLabelText<HTMLInputElement>("Email").value).toBe("");
    await user.type(within(cardDialog("Keldrun")).getByLabelText("Email"), "me@x.test");
    expect(within(cardDialog("Keldrun")).getByRole("button", { name: "Update" })).toHaveAttribute("type", "submit");
    await submitCard(user, "Keldrun", { number: "4000 0000 0000 0002" });
    // The refusal's own reason must not reach the user: the alert below has fixed words, and with
    // no write to the record the Visa line stays.
    await server.refuse("addCard", "Your card was declined.");
    expect(currentAlert()).toMatchObject({ message: "Error adding card", type: "danger" });
    expect(well()).toHaveTextContent("Visa ending in 4242");
  });

  it("sends nothing when the deletion is not confirmed", async () => {
    const user = await open(withCard);
    await user.click(button("Delete") as HTMLElement);
    await user.click(within(await confirmation()).getByRole("button", { name: "Cancel" }));
    // Waiting until the dialog has closed gives a wrongly sent call the time to show up before the
    // check that no method was called.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(server.methodsCalled()).toEqual([]);
  });

  it("deletes the card once confirmed", async () => {
    const user = await open(withCard);
    await user.click(button("Delete") as HTMLElement);
    await user.click(within(await confirmation()).getByRole("button", { name: "OK" }));
    // One call with no arguments: the outer list holds the calls, the inner one the arguments. The
    // client names no card to delete.
    await waitFor(() => expect(server.calls("deleteCard")).toEqual([[]]));
    await server.answer("deleteCard", {
      // The new `stripe` value has a customer but no `defaultCard`, which brings back the "No card
      // on file" state.
      writes: () => server.change("users", "me", { stripe: { customer: "c1" } }),
    });
    expect(currentAlert()).toMatchObject({ message: "card deleted", type: "success" });
    expect(well()).toHaveTextContent(/^No card on file/);
    expect(button("Add card")).toBeInTheDocument();
    expect(button("Delete")).toBeNull();
  });

  it("reports a failed deletion in fixed words and keeps the card", async () => {
    const user = await open(withCard);
    await user.click(button("Delete") as HTMLElement);
    await user.click(within(await confirmation()).getByRole("button", { name: "OK" }));
    // The call has to be waiting before it can be refused, and it goes out some time after the
    // click on OK.
    await waitFor(() => expect(server.pending("deleteCard")).toHaveLength(1));
    await server.refuse("deleteCard", "Access denied");
    expect(currentAlert()).toMatchObject({ message: "Error deleting card", type: "danger" });
    expect(well()).toHaveTextContent("Visa ending in 4242");
  });
});
