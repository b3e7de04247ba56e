/*
 * Exercises the subscription screen from sign-up to cancellation against a scripted server, with
 * the card and confirmation dialogs operated as a user would. Whether the site has a subscription
 * field picks the sign-up or the cancel panel, and whether the account has a default card picks
 * the saved-card dialog or the card form. A payment or cancellation sends a method call that stays
 * out until the test answers or refuses it, so the state in between can be checked. Success is
 * seen as an alert and a step back in the history, failure as a blocking dialog on the same
 * screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useParams } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDefaultLoading } from "../../../platform/data";
import { currentAlert } from "../../../platform/ui";
import { cardDialog, submitCard } from "../../../testing/card-dialog-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { Loading } from "../../components/app/loading";
import { SubscriptionContainer } from "./subscription-container";

const server = scriptedServerForEachTest();
// The app's own indicator, the one the screen also shows when it has nothing to offer.
beforeEach(() => setDefaultLoading(Loading));
// The indicator is a shared default, so it is taken away again after each test.
afterEach(() => setDefaultLoading(null));

/**
 * This account has no payment data, so paying leads straight to the card form; the one below has a
 * default card and gets the choice dialog first.
 */
const me = { _id: "me", emails: [{ address: "me@x.test" }] };
const withCard = { ...me, stripe: { customer: "c1", defaultCard: { brand: "Visa", last4: "4242" } } };
/**
 * The two sites differ in whether the subscription field is present, which is what the screen goes
 * by.
 */
const unpaid = { description: "Pine Valley", monitoringOverride: false };
const paid = { description: "Maple Street", subscription: { id: "sub_1" } };

/**
 * The double blank is part of the expected text: a test below compares the dialog's text content
 * with this string exactly.
 */
const ACTIVATION_FAILED = "Error, activation failed.  Please try again or contact Keldrun";
const REMOVAL_FAILED = "Failed to remove subscription, please try again or contact Keldrun";
const CONFIRM_CANCEL = "WARNING: Please confirm you want to cancel your subscription";

/**
 * The container takes the site id as a prop, so this wrapper hands it over from the route's
 * parameter.
 */
function SubscriptionRoute() {
  return <SubscriptionContainer siteId={useParams().id ?? ""} />;
}

/** Logs in, publishes the site as "s1" and opens its subscription screen, coming from the site's screen. */
async function open(user: Record<string, unknown> = me, site: Record<string, unknown> = unpaid, id = "s1") {
  // User and site are in place before the page opens, and ready is signalled last, so the screen
  // is past its loading state when the helper returns. Pass another id to open a site that was not
  // published.
  server.logIn(user);
  server.publish("Sites", "s1", site);
  // The last entry is the page shown. The one before it is where a step back leads, which lets
  // tests recognise a successful payment or cancellation by "/sites/s1".
  showPage("/subscription/:id", <SubscriptionRoute />, ["/sites/s1", `/subscription/${id}`]);
  await server.ready("sites", "users");
  return userEvent.setup();
}

const signUp = () => screen.getByRole("button", { name: "Sign Me Up!" });
const agreement = () => screen.getByRole<HTMLInputElement>("checkbox", { name: "I agree to above Terms of Service" });
/**
 * Gives null when the dialog is closed, so it can serve to check absence; the two queries above
 * throw instead.
 */
const askDialog = () => screen.queryByRole("dialog", { name: "Select Payment Source" });
const loading = () => document.querySelector("svg.loading");
// A dialog's accessible name has its blanks collapsed; its text keeps them.
const blocking = (text: string) => screen.findByRole("dialog", { name: text.replace(/\s+/g, " ") });
/**
 * Polls until the query gives null, as a dialog may leave the page some time after the click that
 * closes it.
 */
const gone = (dialog: () => HTMLElement | null) => waitFor(() => expect(dialog()).toBeNull());

async function answerDialog(text: string, button: "OK" | "Cancel", user: ReturnType<typeof userEvent.setup>) {
  // Looks for the button inside the dialog with this text, so a button of the same name elsewhere
  // on the page cannot be hit.
  await user.click(within(await blocking(text)).getByRole("button", { name: button }));
}

/**
 * The data change that goes with a successful payment. It is a function so that tests can hand it
 * to the server's answer as its writes, or call it directly to imitate a change from elsewhere.
 */
const subscribed = () => server.change("Sites", "s1", { subscription: { id: "sub_2" } });

describe("SubscriptionContainer", () => {
  it("waits for both publications, then offers the sign-up for a site without a subscription", async () => {
    server.logIn(me);
    server.publish("Sites", "s1", unpaid);
    showPage("/subscription/:id", <SubscriptionRoute />, ["/subscription/s1"]);
    await server.ready("sites");
    // One publication out of two is not enough, so the indicator has to stay.
    expect(loading()).toBeInTheDocument();
    await server.ready("users");
    expect(loading()).toBeNull();
    // The order in which the two subscriptions are made does not matter here.
    expect(server.subscriptions()).toEqual(expect.arrayContaining(["sites", "users"]));

    const heading = screen.getByRole("heading", { level: 4 });
    expect(heading).toHaveTextContent("Enable monitoring for Pine Valley");
    expect(within(heading).getByText("Pine Valley").tagName).toBe("I");
    expect(screen.getByRole("region", { name: "Terms of Service" })).toHaveClass("well", "terms-box");
    expect(
      screen.getByText(
        "Your credit card will automatically be billed $20 monthly for monitoring service. You can cancel service at any time.",
      ),
    ).toBeInTheDocument();
    expect(agreement().checked).toBe(false);
  });

  it("follows the site's subscription while open, and starts the sign-up afresh", async () => {
    const user = await open(withCard);
    // Ticked on purpose, so that the unticked box further down proves the sign-up was started anew
    // and did not keep its old state.
    await user.click(agreement());
    subscribed();
    await settle();
    expect(screen.getByRole("button", { name: "Cancel Monitoring Subscription" })).toBeInTheDocument();
    expect(screen.queryByRole("checkbox")).toBeNull();

    // The third argument names the fields to clear. The field has to be gone, because one holding
    // null still counts as a subscription.
    server.change("Sites", "s1", {}, ["subscription"]);
    await settle();
    expect(agreement().checked).toBe(false);
    await user.click(signUp());
    expect(currentAlert()?.message).toBe("Please agree to Terms of Service");
  });

  it("shows the cancel panel for a subscribed site whatever the user's card", async () => {
    // The subscription is null and the user has no card, yet the cancel panel appears: the field's
    // presence decides, not its value.
    await open(me, { ...paid, subscription: null });
    expect(
      screen.getByText(
        "Monitoring is currently active for this site. If you chose to cancel monitoring, you will not receive timely notification of septic system issues.",
      ).parentElement,
    ).toHaveClass("well");
    expect(screen.queryByRole("button", { name: "Sign Me Up!" })).toBeNull();
  });

  it.each([
    ["a site it does not know", () => open(me, unpaid, "nope")],
    [
      "nobody logged in any more",
      async () => {
        await open();
        // The screen was already open and ready here, so this checks that losing the user takes
        // the panel away again.
        server.logOut();
        await settle();
      },
    ],
  ])("keeps showing the loading indicator for %s", async (_, arrange) => {
    await arrange();
    expect(loading()).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("asks to agree first, and again once the box is unticked", async () => {
    const user = await open(withCard);
    expect(signUp()).toHaveClass("btn-disabled");
    // The button looks disabled but still takes clicks; otherwise the click below could not bring
    // up the request to agree.
    expect(signUp()).toBeEnabled();
    await user.click(signUp());
    expect(currentAlert()).toMatchObject({ message: "Please agree to Terms of Service", type: "default" });

    await user.click(agreement());
    expect(signUp()).toHaveClass("btn-primary");
    await user.click(agreement());
    expect(signUp()).toHaveClass("btn-disabled");
    await user.click(signUp());
    // The card account would get this dialog if the earlier tick still counted.
    expect(askDialog()).toBeNull();
    expect(server.methodsCalled()).toEqual([]);
  });

  it.each([
    ["without a payment account", me, "me@x.test"],
    ["whose account has no card, nor an address", { _id: "me", stripe: { customer: "c1" } }, ""],
  ])("pays with a new card for a user %s, and goes back once enabled", async (_, account, email) => {
    // Both accounts lack a default card. The second has a customer entry, which shows that a
    // customer alone does not lead to the saved-card dialog.
    const user = await open(account);
    await user.click(agreement());
    await user.click(signUp());
    expect(askDialog()).toBeNull();
    const checkout = cardDialog("Keldrun Monitoring");
    expect(within(checkout).getByText("$20 monthly")).toBeInTheDocument();
    expect(within(checkout).getByLabelText<HTMLInputElement>("Email").value).toBe(email);
    // An account without an address starts with an empty field, so the test fills it in before
    // submitting.
    if (!email) await user.type(within(checkout).getByLabelText("Email"), "new@x.test");
    await submitCard(user, "Keldrun Monitoring", { number: "5555 5555 5555 4444" });

    const [[siteId, tokenId]] = server.calls("addSubscription");
    expect(siteId).toBe("s1");
    // The token carries the brand and last four digits of the number typed above, which ties the
    // call to the card that was entered.
    expect(tokenId).toMatch(/^tok_test_mastercard_4444_/);
    // The site's new subscription arrives together with the answer, so the screen must still
    // report success and go back although its data has changed under it.
    await server.answer("addSubscription", { writes: subscribed });
    expect(currentAlert()).toMatchObject({ message: "Monitoring enabled", type: "success" });
    expect(where()).toBe("/sites/s1");
  });

  it("pays with the saved card: the dialog closes at once, and a failure keeps the user here", async () => {
    const user = await open(withCard);
    await user.click(agreement());
    await user.click(signUp());
    const ask = askDialog();
    // Fails with a clear message if the dialog is missing, and narrows the type for the queries
    // below.
    if (!ask) throw new Error("no saved-card dialog");
    expect(within(ask).getByText("Saved Card")).toBeInTheDocument();
    const line = within(ask).getByText("ending in", { exact: false });
    expect(line).toHaveTextContent("Visa ending in 4242");
    expect([...line.querySelectorAll("strong")].map((b) => b.textContent)).toEqual(["Visa", "4242"]);

    await user.click(within(ask).getByRole("button", { name: "Pay with Saved Card" }));
    expect(server.calls("addSubscription")).toEqual([["s1", ""]]);
    // Checked before the call is answered: the dialog closes on the click and does not wait for
    // the server.
    await gone(askDialog);

    await server.refuse("addSubscription", "Your card was declined.");
    expect((await blocking(ACTIVATION_FAILED)).querySelector(".dialog-text")?.textContent).toBe(ACTIVATION_FAILED);
    // The server's own reason is kept from the user, who sees the fixed text.
    expect(screen.queryByText("Your card was declined.")).toBeNull();
    await answerDialog(ACTIVATION_FAILED, "OK", user);
    expect(askDialog()).toBeNull();
    // The tick survives a failed payment, so the user can try again without agreeing anew.
    expect(agreement().checked).toBe(true);
    expect(signUp()).toHaveClass("btn-primary");
    expect(screen.queryByTestId("where")).toBeNull();
  });

  it.each([
    ["the saved card", withCard, () => screen.getByRole("button", { name: "Pay with Saved Card" })],
    ["a new card", me, () => cardDialog("Keldrun Monitoring").querySelector('button[type="submit"]') as HTMLElement],
  ])("pays once with %s however quickly it is clicked, and goes back one step", async (_, account, payButton) => {
    server.logIn(account);
    server.publish("Sites", "s1", unpaid);
    // Three entries tell one step back from two: a second step would end on "/sites" instead of
    // "/sites/s1".
    showPage("/subscription/:id", <SubscriptionRoute />, ["/sites", "/sites/s1", "/subscription/s1"]);
    await server.ready("sites", "users");
    const user = userEvent.setup();
    await user.click(agreement());
    await user.click(signUp());
    // Compares by identity with the account without a card. Its form is filled in by hand so that
    // the submit button is still there for the double click.
    if (account === me) {
      const dialog = within(cardDialog("Keldrun Monitoring"));
      await user.type(dialog.getByLabelText("Card number"), "4242 4242 4242 4242");
      await user.type(dialog.getByLabelText("Expiry"), "12 / 40");
      await user.type(dialog.getByLabelText("CVC"), "123");
    }
    // The button is looked up only now, because it does not exist until its dialog is open.
    await user.dblClick(payButton());
    expect(server.calls("addSubscription")).toHaveLength(1);
    // Nothing to start a second payment with while the first is out.
    expect(signUp()).toBeDisabled();
    await server.answer("addSubscription", { writes: subscribed });
    expect(where()).toBe("/sites/s1");
  });

  it("pays with a card entered from the saved-card dialog; closing the card dialog keeps the choice open", async () => {
    const user = await open(withCard);
    await user.click(agreement());
    await user.click(signUp());
    await user.click(screen.getByRole("button", { name: "Update Card" }));
    await user.click(within(cardDialog("Keldrun Monitoring")).getByRole("button", { name: "Close" }));
    await gone(() => screen.queryByRole("dialog", { name: "Keldrun Monitoring" }));
    // Closing the card form returns to the choice, which stayed open beneath it, and has sent
    // nothing.
    expect(askDialog()).toBeInTheDocument();
    expect(server.methodsCalled()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Update Card" }));
    await submitCard(user, "Keldrun Monitoring");
    // The new card's token goes out, although the account also has a saved card.
    expect(server.calls("addSubscription")).toEqual([["s1", expect.stringMatching(/^tok_test_visa_4242_/)]]);
    await gone(askDialog);
  });

  // Both buttons are named "Close", so they are told apart by their order in the document: index 0
  // is the header's, index 1 the footer's.
  it.each([
    ["the header's close control", (ask: HTMLElement) => within(ask).getAllByRole("button", { name: "Close" })[0]],
    ["the footer's button", (ask: HTMLElement) => within(ask).getAllByRole("button", { name: "Close" })[1]],
  ])("closes the saved-card dialog with %s, sending nothing", async (_, closer) => {
    const user = await open(withCard);
    await user.click(agreement());
    await user.click(signUp());
    const ask = askDialog();
    if (!ask) throw new Error("no saved-card dialog");
    await user.click(closer(ask));
    await gone(askDialog);
    // Opens again, and the Escape key closes it too.
    await user.click(signUp());
    expect(askDialog()).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await gone(askDialog);
    expect(server.methodsCalled()).toEqual([]);
  });

  describe("cancelling", () => {
    it("sends nothing when the confirmation is refused", async () => {
      const user = await open(me, paid);
      await user.click(screen.getByRole("button", { name: "Cancel Monitoring Subscription" }));
      await answerDialog(CONFIRM_CANCEL, "Cancel", user);
      await gone(() => screen.queryByRole("dialog"));
      // Waiting for the dialog to go first gives the refusal time to take effect, so the empty
      // list of calls means something.
      expect(server.methodsCalled()).toEqual([]);
    });

    it("ends the subscription once confirmed and goes back", async () => {
      const user = await open(me, paid);
      await user.click(screen.getByRole("button", { name: "Cancel Monitoring Subscription" }));
      await answerDialog(CONFIRM_CANCEL, "OK", user);
      // The call follows the confirmation asynchronously, so it is awaited before it is answered.
      await waitFor(() => expect(server.calls("removeSubscription")).toEqual([["s1"]]));
      await server.answer("removeSubscription", {
        writes: () => server.change("Sites", "s1", {}, ["subscription"]),
      });
      expect(currentAlert()).toMatchObject({ message: "Monitoring disabled for site", type: "success" });
      expect(where()).toBe("/sites/s1");
    });

    it("shows a fixed message when the server refuses, and stays", async () => {
      const user = await open(me, paid);
      await user.click(screen.getByRole("button", { name: "Cancel Monitoring Subscription" }));
      await answerDialog(CONFIRM_CANCEL, "OK", user);
      // There must be an outstanding call before it can be refused.
      await waitFor(() => expect(server.pending("removeSubscription")).toHaveLength(1));
      await server.refuse("removeSubscription", "Access denied");
      expect(await blocking(REMOVAL_FAILED)).toBeInTheDocument();
      // The refusal changed no data, so the site keeps its subscription and the cancel panel
      // remains for another try.
      expect(screen.getByRole("button", { name: "Cancel Monitoring Subscription" })).toBeInTheDocument();
      expect(screen.queryByTestId("where")).toBeNull();
    });
  });
});
