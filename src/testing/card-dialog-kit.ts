// Test support: filling in the card dialog as a user would. Imported by tests only.

import { screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";

export interface TypedCard {
  number?: string;
  expiry?: string;
  cvc?: string;
}

/** The open card dialog titled `name`. */
export const cardDialog = (name: string) => screen.getByRole("dialog", { name });

/** Types a card (a good Visa unless told otherwise) into the open dialog titled `name` and submits it. */
export async function submitCard(user: UserEvent, name: string, card: TypedCard = {}): Promise<void> {
  const dialog = within(cardDialog(name));
  await user.type(dialog.getByLabelText("Card number"), card.number ?? "4242 4242 4242 4242");
  await user.type(dialog.getByLabelText("Expiry"), card.expiry ?? "12 / 40");
  await user.type(dialog.getByLabelText("CVC"), card.cvc ?? "123");
  const pay = cardDialog(name).querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!pay) throw new Error(`no pay button in ${name}`);
  await user.click(pay);
}
