import type { SiteRecord } from "../../../api/sites/sites";
import type { UserRecord } from "../../../api/users/users";
import { Loading } from "../app/loading";
import { SubscriptionCancel } from "./subscription-cancel";
import { SubscriptionSignUp } from "./subscription-sign-up";

export interface SubscriptionProps {
  /** Absent when the user may not see the site or it is unknown. */
  site?: SiteRecord;
  /** The logged-in user; absent while nobody is. */
  user?: UserRecord;
}

/** The panel follows the site's `subscription`: its presence is all that counts. */
export function Subscription({ site, user }: SubscriptionProps) {
  if (!site || !user) return <Loading />;
  return (
    <div className="subscription">
      {site.subscription !== undefined ? (
        <SubscriptionCancel siteId={site._id} />
      ) : (
        <SubscriptionSignUp key={site._id} siteId={site._id} user={user} description={site.description} />
      )}
    </div>
  );
}
