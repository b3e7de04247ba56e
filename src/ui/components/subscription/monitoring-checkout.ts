/*
 * Builds the options of the card dialog from the user's e-mail address and the shared publishable
 * key, and passes the caller's `onToken` through unchanged. The $20 price is display text; the
 * amount handed over is 0.
 */
import type { UserRecord } from "../../../api/users/users";
import { getEmailAddress } from "../../../modules/get-email-address";
import type { CardToken, CheckoutOptions } from "../../../platform/ui/checkout";
import { publishableKey } from "../account/saved-card";

/** The card dialog of the monitoring sign-up, wherever it opens from. */
export function monitoringCheckout(user: UserRecord, onToken: (token: CardToken) => void): CheckoutOptions {
  return {
    name: "Keldrun Monitoring",
    description: "$20 monthly",
    panelLabel: "Enable Monitoring",
    amount: 0,
    email: getEmailAddress(user),
    publishableKey: publishableKey(),
    token: onToken,
  };
}
