// Gateway commands. A call records the command and marks the site's command
// as pending; the gateway carries it out a little later (the simulator's
// work) and the pending mark clears once no command of the site waits.

import { ADMIN, SITE_EDITORS, serverMethod } from "../../api/method-access";
import { argumentCheckError, requireText } from "../../api/method-helpers";
import { type SiteRecord, Sites } from "../../api/sites/sites";
import { Collection } from "../../platform/data/collection";
import { MethodError } from "../../platform/data/method";
import { outside } from "./context";

export type CommandName = "pushSiteConfig" | "rebootGateway" | "requestFieldMode" | "enableRemoteAccess" | "pushUpdate";

/**
 * One requested command. It is inserted as pending, without finishedAt and reason, and keeps both
 * the site's id and its serial number as they were at the time of the call.
 */
export interface GatewayCommandRecord {
  _id: string;
  siteId: string;
  serialNumber: string;
  command: CommandName;
  /** enableRemoteAccess: `on`; pushUpdate: `version` and `full`. */
  args: { on?: boolean; version?: string; full?: boolean };
  /** Who asked for it. */
  userId: string | null;
  state: "pending" | "done" | "failed";
  createdAt: Date;
  finishedAt?: Date;
  reason?: string;
}

/** Kept on the server only: no publication sends it. */
export const GatewayCommands = new Collection<GatewayCommandRecord>("GatewayCommands");

/** How long each command takes, in multiples of the command delay. */
export const COMMAND_DURATION: Record<CommandName, number> = {
  pushSiteConfig: 1,
  rebootGateway: 3,
  requestFieldMode: 1,
  enableRemoteAccess: 1,
  pushUpdate: 4,
};

/**
 * Finds the site by either key and throws a 404 worded for the key the caller used, so callers can
 * rely on getting a record.
 */
function siteBy(key: "_id" | "serialNumber", value: string): SiteRecord {
  const site = Sites.findOne({ [key]: value });
  if (!site) throw new MethodError(404, key === "_id" ? "Site not found" : "Unknown gateway");
  return site;
}

/**
 * The shared last step of the command methods. Both checks throw before anything is written, so a
 * refused command leaves neither a record nor a pending mark.
 */
function queue(
  userId: string | null,
  site: SiteRecord,
  command: CommandName,
  args: GatewayCommandRecord["args"] = {},
): void {
  const { gateways, clock } = outside();
  if (!gateways) throw new MethodError("gateway-unreachable", "Gateway is not reachable");
  // A site whose online field is unset counts as offline too.
  if (site.online !== true) throw new MethodError("gateway-offline", "Gateway is offline");
  const id = GatewayCommands.insert({
    siteId: site._id,
    serialNumber: site.serialNumber,
    command,
    args,
    userId,
    state: "pending",
    createdAt: new Date(clock.now()),
  });
  // The mark is set before the hand-over; set afterwards, it could overwrite the clearing done by
  // a command that finished at once. The record comes first as well, because the link receives
  // nothing but its id.
  Sites.update({ _id: site._id }, { $set: { cmdPending: true } });
  gateways.commandQueued(id);
}

/**
 * These rules find the site through argument 0, so the first parameter of each run must stay the
 * site id or serial number that its rule names.
 */
const bySiteId = { roles: SITE_EDITORS, site: { fromArg: 0 } } as const;
const bySerial = { roles: SITE_EDITORS, site: { fromArg: 0, by: "serialNumber" } } as const;
const adminBySerial = { roles: ADMIN.roles, site: { fromArg: 0, by: "serialNumber" } } as const;

export const pushSiteConfig = serverMethod({
  name: "pushSiteConfig",
  access: bySiteId,
  run(siteId) {
    // Arguments arrive unchecked, so the text check has to come before the cast and the lookup.
    requireText(siteId);
    queue(this.userId, siteBy("_id", siteId as string), "pushSiteConfig");
  },
});

export const rebootGateway = serverMethod({
  name: "rebootGateway",
  access: bySiteId,
  run(siteId) {
    requireText(siteId);
    queue(this.userId, siteBy("_id", siteId as string), "rebootGateway");
  },
});

export const requestFieldMode = serverMethod({
  name: "requestFieldMode",
  access: bySerial,
  run(serialNumber) {
    requireText(serialNumber);
    queue(this.userId, siteBy("serialNumber", serialNumber as string), "requestFieldMode");
  },
});

export const enableRemoteAccess = serverMethod({
  name: "enableRemoteAccess",
  access: adminBySerial,
  run(serialNumber, on) {
    requireText(serialNumber);
    // Only a real boolean passes: the string "on" is refused instead of being read as true.
    // Opening and closing are the same command, told apart by this flag.
    if (typeof on !== "boolean") throw argumentCheckError();
    queue(this.userId, siteBy("serialNumber", serialNumber as string), "enableRemoteAccess", { on });
  },
});

export const pushUpdate = serverMethod({
  name: "pushUpdate",
  access: adminBySerial,
  run(serialNumber, version, full) {
    requireText(serialNumber, version);
    if (typeof full !== "boolean") throw argumentCheckError();
    // The version must equal a configured entry exactly. This runs before the site lookup, so an
    // unlisted version is reported even when the serial number is unknown too.
    if (!outside().settings.updatesAvailable.includes(version as string)) {
      throw new MethodError("unknown-version", "No such update version");
    }
    queue(this.userId, siteBy("serialNumber", serialNumber as string), "pushUpdate", {
      version: version as string,
      full,
    });
  },
});
