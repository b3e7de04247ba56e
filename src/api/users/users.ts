import { Users as AccountUsers } from "../../platform/accounts/users";
import type { Collection } from "../../platform/data/collection";

export interface UserEmail {
  address: string;
  /** The accounts system's own keys (such as `verified`) are kept as they are. */
  [key: string]: unknown;
}

export interface UserProfile {
  name: { first: string; last: string };
}

export interface SavedCard {
  brand: string;
  last4: string;
}

export interface PaymentAccount {
  /** Absent while the user has no card on file. */
  defaultCard?: SavedCard;
  [key: string]: unknown;
}

export interface UserRecord {
  _id: string;
  /** The first entry's `address` is the user's address. */
  emails?: UserEmail[];
  profile?: UserProfile;
  roles?: string[];
  sms?: string;
  stripe?: PaymentAccount;
}

/** The accounts system's users collection, seen with the fields the portal reads. */
export const Users = AccountUsers as unknown as Collection<UserRecord>;
