/*
 * Drives the card dialog as a user would, through roles, labels and typed keys, and watches a mock
 * token handler for what comes out. One helper renders a control wrapped in the widget, another
 * opens the dialog and fills it in, and the tests then submit or close it. Field lookups search
 * inside the open dialog, so Open has to be clicked before they are used.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import Button from "react-bootstrap/Button";
import { describe, expect, test, vi } from "vitest";
import { CardCheckout, type CardToken, type CheckoutOptions } from "./checkout";

const NUMBER = "4242 4242 4242 4242";

/**
 * The options are spread last, so a test can override a default. With amount 0 the pay button
 * carries the bare panel label, which is why tests find it as "Add card".
 */
function showCheckout(options: Partial<CheckoutOptions> = {}) {
  const token = vi.fn<(token: CardToken) => void>();
  const user = userEvent.setup();
  render(
    <CardCheckout name="Keldrun" description="add card" panelLabel="Add card" amount={0} token={token} {...options}>
      <Button>Open</Button>
    </CardCheckout>,
  );
  return { token, user };
}

/**
 * Looked up afresh on every call, because closing and reopening mounts a new dialog; it throws
 * when none is open.
 */
const dialog = () => screen.getByRole("dialog", { name: "Keldrun" });
const field = (name: string) => within(dialog()).getByLabelText<HTMLInputElement>(name);

async function enterCard(
  user: ReturnType<typeof userEvent.setup>,
  card: { number?: string; expiry?: string; cvc?: string; email?: string } = {},
) {
  await user.click(screen.getByRole("button", { name: "Open" }));
  // Skipped unless asked for: when the widget is given an email the field is read-only, and the
  // prefilled address stands.
  if (card.email !== undefined) await user.type(field("Email"), card.email);
  await user.type(field("Card number"), card.number ?? NUMBER);
  await user.type(field("Expiry"), card.expiry ?? "12 / 40");
  await user.type(field("CVC"), card.cvc ?? "123");
}

/**
 * The modal leaves the document only after its fade-out, so its absence has to be polled for.
 */
const waitClosed = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("the card checkout widget", () => {
  test("hands over a token with the brand and last four digits only, and closes", async () => {
    const { token, user } = showCheckout({ email: "ann@x.test", panelLabel: "Enable Monitoring" });
    await enterCard(user, { number: "5555555555554444" });
    // Typed as sixteen bare digits; the field's formatter groups them in fours while typing.
    expect(field("Card number").value).toBe("5555 5555 5555 4444");
    await user.click(within(dialog()).getByRole("button", { name: "Enable Monitoring" }));

    // No wait is needed: submit calls the handler synchronously, before the fade-out starts to
    // matter.
    expect(token).toHaveBeenCalledTimes(1);
    const [handed] = token.mock.calls[0];
    expect(handed).toEqual({
      id: expect.stringMatching(/^tok_test_mastercard_4444_[A-Za-z0-9]+$/),
      card: { brand: "MasterCard", last4: "4444" },
      email: "ann@x.test",
    });
    // Searches the whole serialized token, id included, for a run of digits that the last four
    // cannot account for.
    expect(JSON.stringify(handed)).not.toContain("55555555");
    await waitClosed();
  });

  test("shows what is wrong beside each field and hands over nothing", async () => {
    const { token, user } = showCheckout();
    // Each field fails in its own way: a wrong last digit, January 2020, one digit of a code, an
    // address without a domain. A single submit must report the four together.
    await enterCard(user, { number: "4242 4242 4242 4241", expiry: "01 / 20", cvc: "1", email: "ann" });
    await user.click(within(dialog()).getByRole("button", { name: "Add card" }));

    expect(token).not.toHaveBeenCalled();
    expect(field("Email")).toHaveAccessibleDescription("Your email address is invalid.");
    expect(field("Card number")).toHaveAccessibleDescription("Your card number is invalid.");
    expect(field("Expiry")).toHaveAccessibleDescription("Your card's expiration date is in the past.");
    expect(field("CVC")).toHaveAccessibleDescription("Your card's security code is incomplete.");

    // Correcting a field clears its error; the corrected card goes through.
    await user.type(field("CVC"), "23");
    expect(field("CVC")).not.toHaveAccessibleDescription();
    await user.type(field("Email"), "@x.test");
    await user.clear(field("Card number"));
    await user.type(field("Card number"), NUMBER);
    await user.clear(field("Expiry"));
    // Typed without the slash, and still accepted as an expiry.
    await user.type(field("Expiry"), "1240");
    await user.click(within(dialog()).getByRole("button", { name: "Add card" }));
    // One call in total, so the refused first submit added none.
    expect(token).toHaveBeenCalledTimes(1);
    expect(token.mock.calls[0][0].email).toBe("ann@x.test");
  });

  test("closed without a card hands over nothing and forgets what was typed", async () => {
    const { token, user } = showCheckout({ email: "ann@x.test" });
    await enterCard(user);
    await user.click(within(dialog()).getByRole("button", { name: "Close" }));
    await waitClosed();
    expect(token).not.toHaveBeenCalled();

    // Reopening mounts a new dialog whose state starts blank; that is what empties the card
    // number.
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(field("Card number").value).toBe("");
    // Escape takes the same onHide path as the Close button, so it must not produce a token
    // either.
    await user.keyboard("{Escape}");
    await waitClosed();
    expect(token).not.toHaveBeenCalled();
  });

  test.each([
    ["ann@x.test", "ann@x.test", true],
    [undefined, "", false],
  ])("e-mail given %o: the field shows %o, fixed %s", async (email, shown, fixed) => {
    // The field is fixed whenever email is not undefined, so passing undefined explicitly must
    // behave like leaving it out.
    const { user } = showCheckout({ email });
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(field("Email").value).toBe(shown);
    expect(field("Email").readOnly).toBe(fixed);
  });

  test.each([
    [undefined, true],
    ["pk_test_abc", true],
    ["pk_live_abc", false],
  ])("publishable key %o: test mode shown %s", async (publishableKey, testMode) => {
    const { user } = showCheckout({ publishableKey });
    await user.click(screen.getByRole("button", { name: "Open" }));
    // The query form returns null instead of throwing, which lets one assertion cover both
    // outcomes.
    expect(within(dialog()).queryByText("Test mode") !== null).toBe(testMode);
  });

  test("shows the title, the description and an amount on the pay button", async () => {
    const { user } = showCheckout({ amount: 2000, panelLabel: "Pay" });
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(within(dialog()).getByText("add card")).toBeInTheDocument();
    // The amount is in cents: 2000 / 100 with two decimals gives "$20.00" after the label.
    expect(within(dialog()).getByRole("button", { name: "Pay $20.00" })).toBeInTheDocument();
  });
});
