// The embedded payment provider: no money moves. It accepts the test tokens,
// declines the test cards meant to be declined, and keeps a list of the
// charges it made so that a test can count them.

import { randomId } from "../../../platform/data/random";
import {
  type MonitoringPlan,
  PaymentError,
  type PaymentProvider,
  type ProviderCard,
  type ProviderSubscription,
} from "./provider";
import { DECLINED_LAST4, DECLINED_ON_CHARGE_LAST4, parseTestCardToken } from "./test-card-token";

export interface TestCharge {
  customerId: string;
  cardId: string;
  amount: number;
  subscriptionId: string;
}

/**
 * Captures brand, last four digits and nonce as one text, which startSubscription splits to find
 * the digits.
 */
const CARD = /^card_test_([a-z]+_\d{4}_[A-Za-z0-9]+)$/;
const DECLINED = "Your card was declined.";

export class TestPaymentProvider implements PaymentProvider {
  readonly name = "test";
  readonly charges: TestCharge[] = [];
  /**
   * Filled only after a successful charge, so a refused attempt does not use up its key.
   */
  private readonly byIdempotencyKey = new Map<string, ProviderSubscription>();

  constructor(private readonly now: () => number = Date.now) {}

  async createCustomer(): Promise<string> {
    return `cus_test_${randomId(14)}`;
  }

  /**
   * Keeps no record of the card: the id itself carries the details. "tok_test_visa_4242_abc"
   * becomes "card_test_visa_4242_abc", which startSubscription can read later. A card ending in
   * 0341 passes here, as it is declined only when charged.
   */
  async attachCard(_customerId: string, tokenId: string): Promise<ProviderCard> {
    const card = parseTestCardToken(tokenId);
    if (!card) throw new PaymentError("Invalid card token");
    if (card.last4 === DECLINED_LAST4) throw new PaymentError(DECLINED);
    return { id: `card_${tokenId.slice("tok_".length)}`, brand: card.brand, last4: card.last4 };
  }

  async detachCard(): Promise<void> {}

  async startSubscription(request: {
    customerId: string;
    cardId: string;
    plan: MonitoringPlan;
    idempotencyKey: string;
  }): Promise<ProviderSubscription> {
    // A repeated key returns the first subscription before any card check and adds no charge.
    // Nothing is awaited between this lookup and storing the key, so two calls cannot interleave.
    const earlier = this.byIdempotencyKey.get(request.idempotencyKey);
    if (earlier) return earlier;
    const card = CARD.exec(request.cardId);
    if (!card) throw new PaymentError("No such card");
    // For "visa_4242_abc" the second part is "4242".
    if (card[1].split("_")[1] === DECLINED_ON_CHARGE_LAST4) throw new PaymentError(DECLINED);
    const subscription = { id: `sub_test_${randomId(14)}`, currentPeriodEnd: addMonth(this.now()) };
    this.charges.push({
      customerId: request.customerId,
      cardId: request.cardId,
      amount: request.plan.amount,
      subscriptionId: subscription.id,
    });
    this.byIdempotencyKey.set(request.idempotencyKey, subscription);
    return subscription;
  }

  async cancelSubscription(): Promise<void> {}
}

/**
 * Works in UTC, so the server's time zone has no effect. A month past December rolls into the next
 * year: 15 December gives 15 January.
 */
function addMonth(ms: number): Date {
  const d = new Date(ms);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return d;
}
