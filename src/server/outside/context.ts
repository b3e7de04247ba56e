// What the outside work runs against. The by-name methods are defined once per
// process, so the server that mounts the outside work hands them its store,
// history and gateways through this one slot.

import type { Logger } from "pino";
import { MethodError } from "../../platform/data/method";
import type { Store } from "../data/store";
import type { Clock } from "./clock";
import type { History } from "./history";
import type { PaymentProvider } from "./payments/provider";
import type { OutsideSettings } from "./settings";

/** The gateways as the command methods see them. */
export interface GatewayLink {
  /** Schedules a recorded command to be carried out by its gateway. */
  commandQueued(commandId: string): void;
}

export interface OutsideContext {
  store: Store;
  history: History;
  clock: Clock;
  settings: OutsideSettings;
  /** null while no gateway can be reached (the simulator is off). */
  gateways: GatewayLink | null;
  payments: PaymentProvider;
  logger: Logger;
}

let active: OutsideContext | null = null;

export function setOutsideContext(context: OutsideContext | null): void {
  active = context;
}

export function outside(): OutsideContext {
  if (!active) throw new MethodError(503, "Service unavailable");
  return active;
}
