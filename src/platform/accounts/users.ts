import { Collection } from "../data/collection";

export const Users = new Collection<{ _id: string }>("users");

/** The error code of a refused address that another account holds, however the address was to be set. */
export const EMAIL_TAKEN = "email-taken";
export const EMAIL_TAKEN_REASON = "Email already exists.";
