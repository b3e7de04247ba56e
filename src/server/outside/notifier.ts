// The notifier's answer to a site's test request: once "testRuleNotification"
// has set the site's flag, the site's users get a test notification and the
// flag is cleared. Real rule evaluation happens outside the portal.

import type { Logger } from "pino";
import { Notifications } from "../../api/notifications/notifications";
import { type SiteRecord, Sites } from "../../api/sites/sites";
import { randomId } from "../../platform/data/random";
import type { Store } from "../data/store";
import type { Clock, TimerHandle } from "./clock";

/** The notifier looks at raised flags shortly after they are set, not inside the write that set them. */
export const TEST_NOTIFICATION_DELAY_MS = 1000;

export class TestNotifier {
  private readonly due = new Map<string, TimerHandle>();
  private unsubscribe?: () => void;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly logger?: Logger,
  ) {}

  start(): void {
    for (const site of this.store.find(Sites.name, { testRuleNotification: true })) this.later(site._id);
    this.unsubscribe = this.store.onChange((change) => {
      if (change.collection === Sites.name && change.doc?.testRuleNotification === true) this.later(change.id);
    });
  }

  stop(): void {
    this.unsubscribe?.();
    for (const t of this.due.values()) this.clock.clearTimeout(t);
    this.due.clear();
  }

  private later(siteId: string): void {
    if (this.due.has(siteId)) return;
    this.due.set(
      siteId,
      this.clock.setTimeout(() => {
        this.due.delete(siteId);
        this.send(siteId);
      }, TEST_NOTIFICATION_DELAY_MS),
    );
  }

  private send(siteId: string): void {
    const { store } = this;
    store.transaction(() => {
      const site = store.find(Sites.name, { _id: siteId })[0] as unknown as SiteRecord | undefined;
      if (site?.testRuleNotification !== true) return;
      store.insert(Notifications.name, {
        _id: randomId(),
        time: new Date(this.clock.now()),
        action: "test",
        message: `Test notification for ${site.description}`,
        users: Array.isArray(site.users) ? [...site.users] : [],
        acknowledged: false,
      });
      store.update(Sites.name, { _id: siteId }, { $set: { testRuleNotification: false } });
    });
    this.logger?.info({ siteId }, "test notification sent");
  }
}
