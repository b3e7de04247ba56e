// The short form of an account that the site screens show: names and the
// first address, each empty when the account lacks it.

import type { UserRecord } from "../../../api/users/users";
import { getEmailAddress } from "../../../modules/get-email-address";

export interface UserSummary {
  id: string;
  first: string;
  last: string;
  email: string;
}

export function userSummary(user: UserRecord): UserSummary {
  const name = user.profile?.name;
  return {
    id: user._id,
    first: name?.first ?? "",
    last: name?.last ?? "",
    email: getEmailAddress(user) ?? "",
  };
}

/** "Ann Lee [ann@x.test]". */
export function formatUserSummary({ first, last, email }: UserSummary): string {
  return `${first} ${last} [${email}]`;
}

/**
 * The site's accounts in the site's order, as summaries; ids of accounts
 * this user does not receive are left out.
 */
export function siteUserSummaries(ids: readonly string[] | undefined, users: readonly UserRecord[]): UserSummary[] {
  const byId = new Map(users.map((user) => [user._id, user]));
  return (ids ?? []).flatMap((id) => {
    const user = byId.get(id);
    return user ? [userSummary(user)] : [];
  });
}
