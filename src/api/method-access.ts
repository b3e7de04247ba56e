// Who may call a method: data kept beside every validated and server method
// and read by the server's authoriser before the run, so that no run has to
// test roles or sites itself.

export type Role = "admin" | "oem" | "mfg" | "developer" | "end-user";

/** The collections whose documents belong to a site through their `siteId`. */
export type SiteDocumentCollection = "Ios" | "Components" | "Rules";

/**
 * Where the site that a call touches is named. The call runs only when the
 * caller receives that site (the same rule as the "sites" publication).
 * - `from`: a key of the argument object of a validated method;
 * - `fromArg`: the index of a positional argument of a server method.
 * With `collection`, the value is the `_id` of a document of that collection
 * and the caller must receive that document; without it, the value names the
 * site itself, by `_id` unless `by` says "serialNumber".
 */
export type SiteScope = ({ from: string; fromArg?: never } | { fromArg: number; from?: never }) & {
  collection?: SiteDocumentCollection;
  by?: "_id" | "serialNumber";
  /**
   * Refuse when the site (or document) is not there, rather than letting the
   * run find nothing; for calls that create something on the site.
   */
  mustExist?: boolean;
};

export interface MethodAccess {
  /**
   * "anyone": logged in or not; "loggedIn": any logged-in caller; a list:
   * a logged-in caller holding at least one of these roles.
   */
  roles: "anyone" | "loggedIn" | readonly Role[];
  site?: SiteScope;
  /**
   * Keys under the argument's `update` whose stored value (on the document
   * that `site` names) only callers with one of the given roles may change;
   * sending the stored value unchanged is allowed to everyone.
   */
  protectedFields?: Readonly<Record<string, readonly Role[]>>;
  /**
   * The acknowledgement rule: a logged-in caller acknowledges only in their
   * own name and only notifications sent to them; a caller who is not logged
   * in only in the name of one of the notification's recipients.
   */
  ackScope?: true;
}

/** Methods of the accounts layer that every caller may use (login, sign-up, ...). */
export interface PublicAccess {
  public: true;
}

export type Access = MethodAccess | PublicAccess;

export const ANYONE = { roles: "anyone" } as const satisfies MethodAccess;
export const LOGGED_IN = { roles: "loggedIn" } as const satisfies MethodAccess;
export const ADMIN = { roles: ["admin"] } as const satisfies MethodAccess;
export const SITE_EDITORS = ["admin", "oem"] as const satisfies readonly Role[];
export const RULE_EDITORS = ["admin", "oem", "developer"] as const satisfies readonly Role[];
