// The card on file and the monitoring subscription. The provider holds the
// card and the charges; the portal keeps what its screens read: the card's
// brand and last four digits under the user's `stripe`, and the site's
// `subscription`.

import { LOGGED_IN, serverMethod } from "../../../api/method-access";
import { requireText } from "../../../api/method-helpers";
import { type SiteRecord, Sites } from "../../../api/sites/sites";
import { type PaymentAccount, type UserRecord, Users } from "../../../api/users/users";
import { withBackend } from "../../../platform/data/collection";
import { MethodError } from "../../../platform/data/method";
import { randomId } from "../../../platform/data/random";
import { outside } from "../context";
import { type MonitoringPlan, PaymentError, type ProviderCard, type ProviderSubscription } from "./provider";

/** The server's part of a user's payment account; only `defaultCard` is ever published. */
interface StoredPaymentAccount extends PaymentAccount {
  customerId?: string;
  cardId?: string;
}

export interface SiteSubscription {
  id: string;
  provider: string;
  plan: string;
  amount: number;
  currency: string;
  interval: string;
  /** Who pays. */
  userId: string;
  startedAt: Date;
  currentPeriodEnd: Date;
}

const data = <T>(fn: () => T): T => withBackend(outside().store, fn);

// Payments for one user or one site run one after the other, so that two
// quick calls cannot both charge or both create a customer.
const queues = new Map<string, Promise<unknown>>();
function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(fn, fn);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

async function paying<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof PaymentError) throw new MethodError("payment-failed", e.message);
    throw e;
  }
}

function caller(userId: string | null): UserRecord & { stripe?: StoredPaymentAccount } {
  const user = userId ? data(() => Users.findOne({ _id: userId })) : undefined;
  if (!user) throw new MethodError(403, "Access denied");
  return user;
}

function siteById(siteId: string): SiteRecord {
  const site = data(() => Sites.findOne({ _id: siteId }));
  if (!site) throw new MethodError(404, "Site not found");
  return site;
}

/** Stores the token's card with the payment service, for the user's customer (made when missing). */
async function attachCard(userId: string, tokenId: string): Promise<{ customerId: string; card: ProviderCard }> {
  const { payments } = outside();
  const user = caller(userId);
  const customerId =
    user.stripe?.customerId ?? (await payments.createCustomer({ userId, email: user.emails?.[0]?.address }));
  if (!user.stripe?.customerId)
    data(() => Users.update({ _id: userId }, { $set: { "stripe.customerId": customerId } }));
  return { customerId, card: await payments.attachCard(customerId, tokenId) };
}

/** Makes an attached card the user's card on file, replacing any earlier one. */
async function makeCardOnFile(userId: string, customerId: string, card: ProviderCard): Promise<void> {
  const earlier = caller(userId).stripe?.cardId;
  if (earlier && earlier !== card.id) await outside().payments.detachCard(customerId, earlier);
  data(() =>
    Users.update(
      { _id: userId },
      {
        $set: {
          "stripe.customerId": customerId,
          "stripe.cardId": card.id,
          "stripe.defaultCard": { brand: card.brand, last4: card.last4 },
        },
      },
    ),
  );
}

async function saveCard(userId: string, tokenId: string): Promise<void> {
  const { customerId, card } = await attachCard(userId, tokenId);
  await makeCardOnFile(userId, customerId, card);
}

export const addCard = serverMethod({
  name: "addCard",
  access: LOGGED_IN,
  run(tokenId) {
    requireText(tokenId);
    const userId = this.userId as string;
    return oneAtATime(`user:${userId}`, () => paying(() => saveCard(userId, tokenId as string)));
  },
});

export const deleteCard = serverMethod({
  name: "deleteCard",
  access: LOGGED_IN,
  run() {
    const userId = this.userId as string;
    return oneAtATime(`user:${userId}`, () =>
      paying(async () => {
        const account = caller(userId).stripe;
        if (account?.customerId && account.cardId) {
          await outside().payments.detachCard(account.customerId, account.cardId);
        }
        data(() => Users.update({ _id: userId }, { $unset: { "stripe.cardId": "", "stripe.defaultCard": "" } }));
      }),
    );
  },
});

export function monitoringPlan(): MonitoringPlan {
  return { id: "monitoring-monthly", amount: outside().settings.monitoringPrice, currency: "usd", interval: "month" };
}

export const addSubscription = serverMethod({
  name: "addSubscription",
  access: { roles: "loggedIn", site: { fromArg: 0 } },
  run(siteId, tokenId) {
    requireText(siteId, tokenId);
    const userId = this.userId as string;
    return oneAtATime(`site:${siteId}`, () =>
      paying(async () => {
        // Already paid for: a repeated sign-up must not charge again.
        if (siteById(siteId as string).subscription) return;
        const { payments, clock } = outside();
        const plan = monitoringPlan();
        const charge = (customerId: string, cardId: string) =>
          payments.startSubscription({ customerId, cardId, plan, idempotencyKey: `${siteId}:${randomId()}` });
        let started: ProviderSubscription;
        if (tokenId === "") {
          const account = caller(userId).stripe;
          if (!account?.customerId || !account.cardId) throw new MethodError("no-card", "No card on file");
          started = await charge(account.customerId, account.cardId);
        } else {
          // Renewals are charged to the card on file, so a new card becomes it,
          // but only once it has paid: a declined one leaves the working card in place.
          started = await oneAtATime(`user:${userId}`, async () => {
            const { customerId, card } = await attachCard(userId, tokenId as string);
            let paid: ProviderSubscription;
            try {
              paid = await charge(customerId, card.id);
            } catch (e) {
              if (card.id !== caller(userId).stripe?.cardId) await payments.detachCard(customerId, card.id);
              throw e;
            }
            await makeCardOnFile(userId, customerId, card);
            return paid;
          });
        }
        const subscription: SiteSubscription = {
          id: started.id,
          provider: payments.name,
          plan: plan.id,
          amount: plan.amount,
          currency: plan.currency,
          interval: plan.interval,
          userId,
          startedAt: new Date(clock.now()),
          currentPeriodEnd: started.currentPeriodEnd,
        };
        const changed = data(() => Sites.update({ _id: siteId as string }, { $set: { subscription } }));
        if (changed === 0) {
          // The site went while the charge was made: do not bill for it.
          await payments.cancelSubscription(started.id);
          throw new MethodError(404, "Site not found");
        }
      }),
    );
  },
});

export const removeSubscription = serverMethod({
  name: "removeSubscription",
  access: { roles: "loggedIn", site: { fromArg: 0 } },
  run(siteId) {
    requireText(siteId);
    return oneAtATime(`site:${siteId}`, () =>
      paying(async () => {
        const subscription = siteById(siteId as string).subscription as Partial<SiteSubscription> | undefined;
        if (!subscription) return;
        if (typeof subscription.id === "string") await outside().payments.cancelSubscription(subscription.id);
        data(() => Sites.update({ _id: siteId as string }, { $unset: { subscription: "" } }));
      }),
    );
  },
});
