import type { SavedCard, UserRecord } from "../../../api/users/users";
import { publicSettings } from "../../../platform/settings";

/** The user's card on file, if any. */
export function savedCard(user: UserRecord | null | undefined): SavedCard | undefined {
  return user?.stripe?.defaultCard ?? undefined;
}

/** The payment service's publishable key; a deployment setting, absent in test setups. */
export function publishableKey(): string | undefined {
  return publicSettings().stripe.publishableKey;
}
