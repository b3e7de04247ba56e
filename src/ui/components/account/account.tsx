/*
 * Lays out the account page: a loading ring while there is no user, otherwise headed sections,
 * with the payment one fed the email address and saved card taken from the user record.
 */
import type { ReactNode } from "react";
import type { UserRecord } from "../../../api/users/users";
import { getEmailAddress } from "../../../modules/get-email-address";
import { Loading } from "../app/loading";
import { PaymentCard } from "./payment-card";
import { savedCard } from "./saved-card";

export interface AccountProps {
  /** The logged-in user; absent while nobody is. */
  user?: UserRecord;
}

function PageHeading({ children }: { children: ReactNode }) {
  return (
    <div className="page-header">
      <h4>{children}</h4>
    </div>
  );
}

export function Account({ user }: AccountProps) {
  // Returning here also narrows the type, so the code below can read the record without further
  // checks.
  if (!user) return <Loading />;
  return (
    <div className="account">
      <PageHeading>Profile</PageHeading>
      <p>Todo</p>
      <PageHeading>Payment Methods</PageHeading>
      <PaymentCard email={getEmailAddress(user)} card={savedCard(user)} />
      <PageHeading>Active subscriptions</PageHeading>
      <p>Todo</p>
    </div>
  );
}
