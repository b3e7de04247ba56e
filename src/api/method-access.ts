// Who may call a method: data kept beside every validated and server method
// and read by the server's authoriser before the run, so that no run has to
// test roles or sites itself. The schema below is that data's one definition:
// its type checks every method's access where it is written, and the
// authoriser refuses a call whose access does not parse.

import { z } from "zod";
import {
  defineServerMethod,
  type ServerMethodDefinition,
  ValidatedMethod,
  type ValidatedMethodOptions,
} from "../platform/data/method";

const roleSchema = z.enum(["admin", "oem", "mfg", "developer", "end-user"]);
export type Role = z.infer<typeof roleSchema>;

/** The collections whose documents belong to a site through their `siteId`. */
const siteDocumentCollectionSchema = z.enum(["Ios", "Components", "Rules"]);
export type SiteDocumentCollection = z.infer<typeof siteDocumentCollectionSchema>;

const scopeOptions = {
  collection: siteDocumentCollectionSchema.optional(),
  by: z.enum(["_id", "serialNumber"]).optional(),
  /**
   * Refuse when the site (or document) is not there, rather than letting the
   * run find nothing; for calls that create something on the site.
   */
  mustExist: z.boolean().optional(),
};

/**
 * Where the site that a call touches is named. The call runs only when the
 * caller receives that site (the same rule as the "sites" publication).
 * - `from`: a key of the argument object of a validated method;
 * - `fromArg`: the index of a positional argument of a server method.
 * With `collection`, the value is the `_id` of a document of that collection
 * and the caller must receive that document; without it, the value names the
 * site itself, by `_id` unless `by` says "serialNumber".
 */
const siteScopeSchema = z
  .union([
    z.strictObject({ from: z.string().min(1), fromArg: z.never().optional(), ...scopeOptions }),
    z.strictObject({ fromArg: z.number().int().min(0), from: z.never().optional(), ...scopeOptions }),
  ])
  .refine((s) => s.collection === undefined || s.by === undefined);
export type SiteScope = z.infer<typeof siteScopeSchema>;

const methodAccessSchema = z
  .strictObject({
    /**
     * "anyone": logged in or not; "loggedIn": any logged-in caller; a list:
     * a logged-in caller holding at least one of these roles.
     */
    roles: z.union([z.literal("anyone"), z.literal("loggedIn"), z.array(roleSchema).min(1).readonly()]),
    site: siteScopeSchema.optional(),
    /**
     * Keys under the argument's `update` whose stored value (on the document
     * that `site` names) only callers with one of the given roles may change;
     * sending the stored value unchanged is allowed to everyone.
     */
    protectedFields: z.record(z.string(), z.array(roleSchema).readonly()).readonly().optional(),
    /**
     * The acknowledgement rule: a logged-in caller acknowledges only in their
     * own name and only notifications sent to them; a caller who is not logged
     * in only in the name of one of the notification's recipients.
     */
    ackScope: z.literal(true).optional(),
  })
  .refine((a) => a.protectedFields === undefined || a.site !== undefined);
export type MethodAccess = z.infer<typeof methodAccessSchema>;

/** Methods of the accounts layer that every caller may use (login, sign-up, ...). */
const publicAccessSchema = z.strictObject({ public: z.literal(true) });
export type PublicAccess = z.infer<typeof publicAccessSchema>;

export const accessSchema = z.union([publicAccessSchema, methodAccessSchema]);
export type Access = z.infer<typeof accessSchema>;

export const ANYONE = { roles: "anyone" } as const satisfies MethodAccess;
export const LOGGED_IN = { roles: "loggedIn" } as const satisfies MethodAccess;
export const ADMIN = { roles: ["admin"] } as const satisfies MethodAccess;
export const SITE_EDITORS = ["admin", "oem"] as const satisfies readonly Role[];
export const RULE_EDITORS = ["admin", "oem", "developer"] as const satisfies readonly Role[];

/** Defines a validated method of the portal; its access is checked against the schema above as it is written. */
export function validatedMethod<S extends z.ZodType>(
  options: ValidatedMethodOptions<S, Access>,
): ValidatedMethod<S, Access> {
  return new ValidatedMethod(options);
}

/** Defines a method the client calls by name, its access typed as for validated methods. */
export function serverMethod(def: ServerMethodDefinition<Access>): ServerMethodDefinition<Access> {
  return defineServerMethod(def);
}
