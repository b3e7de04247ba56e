// The data connection as the portal serves it: the domain's publications and
// access rule, the method rate limit, and the account fields that never leave
// the server. The server, the tests and the benches all attach it this one way.

import { methodRateLimiter } from "../modules/rate-limit";
import { SERVER_ONLY_FIELDS } from "./accounts/users";
import { createAuthorizer } from "./authoriser";
import { type AttachOptions, attachDataServer, type DataServer } from "./data";
import { publications } from "./portal-publications";
// The methods only the server runs belong to the portal's data connection wherever it is attached.
import "./methods";

export interface PortalDataOptions
  extends Pick<
    AttachOptions,
    "server" | "store" | "logger" | "checkOrigin" | "pingIntervalMs" | "secretResults" | "limits"
  > {
  /**
   * The method rate limit, on unless turned off: only the tests and benches of
   * the outside work go without, their callers being far quicker than people.
   */
  rateLimit?: boolean;
}

export function attachPortalData({ rateLimit = true, ...options }: PortalDataOptions): DataServer {
  return attachDataServer({
    ...options,
    publications,
    authorize: createAuthorizer(options.store),
    rateLimit: rateLimit ? methodRateLimiter() : undefined,
    hiddenFields: { users: SERVER_ONLY_FIELDS },
  });
}
