/*
 * The handle through which the current user's document is looked up.
 */
import { Collection } from "../data/collection";

export const Users = new Collection<{ _id: string }>("users");
