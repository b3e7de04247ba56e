// The outside work of the embedded server: what a monitoring service would do
// beyond the portal's own data — gateways that report and take commands, the
// reading history and its charts, software versions, payments, and the
// configuration download. mountOutside starts it on the server's store.

import type { IncomingMessage, ServerResponse } from "node:http";
import pino, { type Logger } from "pino";
import { type Random, seededRandom } from "../../platform/data/random";
import type { PublicationFn } from "../data/publication-engine";
import type { Store } from "../data/store";
import { type Clock, systemClock } from "./clock";
import { setOutsideContext } from "./context";
import { type History, openHistory } from "./history";
import { TestNotifier } from "./notifier";
import type { PaymentProvider } from "./payments/provider";
import { TestPaymentProvider } from "./payments/test-provider";
import { type OutsideSettings, outsideSettings } from "./settings";
import { GatewaySimulator } from "./simulator";
import { handleSiteConfig } from "./site-config";
// The by-name methods register themselves when their modules load.
import "./charts";
import "./commands";
import "./payments/methods";
import "./versions";

export interface MountOutsideOptions {
  store: Store;
  /** The publications the server runs: the download sends what they would. */
  publications: Record<string, PublicationFn>;
  /** The account of a login token (the download's cookie), or null. */
  userIdForLoginToken(token: string): string | null;
  settings?: Partial<OutsideSettings>;
  clock?: Clock;
  random?: Random;
  payments?: PaymentProvider;
  logger?: Logger;
}

export interface MountedOutside {
  settings: OutsideSettings;
  history: History;
  /** null when the simulator is off. */
  simulator: GatewaySimulator | null;
  payments: PaymentProvider;
  /** Answers the outside work's http paths; false for every other request. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

export function mountOutside(options: MountOutsideOptions): MountedOutside {
  const settings = outsideSettings(options.settings);
  const clock = options.clock ?? systemClock;
  const random = options.random ?? seededRandom((Math.random() * 2 ** 32) >>> 0);
  const logger = options.logger ?? pino({ level: "silent" });
  const payments = options.payments ?? new TestPaymentProvider(() => clock.now());
  const history = openHistory(settings.historyPath);
  const { store } = options;

  const simulator = settings.simulator
    ? new GatewaySimulator({
        store,
        history,
        clock,
        random,
        commandDelayMs: settings.commandDelayMs,
        backfillMs: settings.backfillMs,
        backfillMaxReadings: settings.backfillMaxReadings,
        historyRetentionMs: settings.historyRetentionMs,
        logger,
      })
    : null;
  const notifier = new TestNotifier(store, clock, logger);
  setOutsideContext({ store, history, clock, settings, gateways: simulator, payments, logger });
  simulator?.start();
  notifier.start();

  return {
    settings,
    history,
    simulator,
    payments,
    handleHttp: (req, res) => handleSiteConfig(options, req, res),
    close() {
      simulator?.stop();
      notifier.stop();
      setOutsideContext(null);
      history.close();
    },
  };
}
