// The payment service as the portal's payment methods use it. The embedded
// server runs with the test provider; a real service plugs in behind the
// same interface.

export interface ProviderCard {
  /** The service's id of the stored card; never sent to clients. */
  id: string;
  /** As shown to the user, such as "Visa". */
  brand: string;
  last4: string;
}

export interface MonitoringPlan {
  id: string;
  /** Whole dollars per interval. */
  amount: number;
  currency: "usd";
  interval: "month";
}

export interface ProviderSubscription {
  id: string;
  /** When the paid period ends and the next charge falls due. */
  currentPeriodEnd: Date;
}

/** A refusal the user may act on (a declined card, a bad token); its message is the reason shown. */
export class PaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaymentError";
  }
}

export interface PaymentProvider {
  readonly name: string;
  createCustomer(user: { userId: string; email?: string }): Promise<string>;
  /** Stores the card of a checkout token on the customer. */
  attachCard(customerId: string, tokenId: string): Promise<ProviderCard>;
  detachCard(customerId: string, cardId: string): Promise<void>;
  /**
   * Starts a subscription paid from the given stored card, charging the first
   * period at once. The same idempotency key never charges twice.
   */
  startSubscription(request: {
    customerId: string;
    cardId: string;
    plan: MonitoringPlan;
    idempotencyKey: string;
  }): Promise<ProviderSubscription>;
  cancelSubscription(subscriptionId: string): Promise<void>;
}
