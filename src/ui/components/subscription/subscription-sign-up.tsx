/*
 * Signs a site up for monitoring. Ticking the agreement changes which button is drawn: with a
 * saved card it opens the dialog, without one the card checkout. Both ways of paying, a new token
 * or the card on file, end in `pay`, which sends addSubscription and hands the answer to
 * subscriptionOutcome. That shows a message on failure, or an alert and one step back in history
 * on success.
 */
import { useRef, useState } from "react";
import Button from "react-bootstrap/Button";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { addSubscription } from "../../../api/outside/outside";
import type { UserRecord } from "../../../api/users/users";
import { showAlert } from "../../../platform/ui";
import { CardCheckout, type CardToken } from "../../../platform/ui/checkout";
import { savedCard } from "../account/saved-card";
import { monitoringCheckout } from "./monitoring-checkout";
import { subscriptionOutcome } from "./outcome";
import { SavedCardDialog } from "./saved-card-dialog";
import { TermsBox } from "./terms-box";
import "./subscription.css";

export interface SubscriptionSignUpProps {
  siteId: string;
  user: UserRecord;
  description?: string;
}

const SIGN_UP = "Sign Me Up!";

export function SubscriptionSignUp({ siteId, user, description }: SubscriptionSignUpProps) {
  const navigate = useNavigate();
  const [agree, setAgree] = useState(false);
  const [showAsk, setShowAsk] = useState(false);
  // A payment is out: a second click (the dialog is still fading) must not
  // charge again or go back a second step.
  const [paying, setPaying] = useState(false);
  // A state change shows only at the next render, so a handler from the current one could start a
  // second payment. The ref is already true by then.
  const payingNow = useRef(false);
  const card = savedCard(user);

  // The checkbox is given no `checked` value and keeps its own tick. Box and state both start off
  // and flip together at each change, which keeps them in step.
  const toggleAgree = () => setAgree((agreed) => !agreed);
  const needToAgree = () => showAlert("Please agree to Terms of Service");
  const closeAsk = () => setShowAsk(false);

  // The dialog closes as the call goes out.
  const pay = (tokenId: string) => {
    if (payingNow.current) return;
    payingNow.current = true;
    setPaying(true);
    console.log("add subscription: ", siteId);
    const outcome = subscriptionOutcome(
      navigate,
      "Error, activation failed.  Please try again or contact Keldrun",
      "Monitoring enabled",
    );
    // The guard is lifted on failure as well as on success, so a refused payment can be tried
    // again from the same panel.
    addSubscription(siteId, tokenId, (error, result) => {
      payingNow.current = false;
      setPaying(false);
      outcome(error, result);
    });
    // This also closes the dialog when its "Update Card" delivered the token, since that way ends
    // in `pay` too.
    setShowAsk(false);
  };
  const onToken = (token: CardToken) => pay(token.id);
  const paySaved = () => pay("");
  const checkout = monitoringCheckout(user, onToken);

  // Before agreement the button only looks disabled. It has to stay clickable, because the click
  // is what tells the user that the terms are still to be accepted.
  let signUp = (
    <button type="button" className="btn btn-disabled" onClick={needToAgree}>
      {SIGN_UP}
    </button>
  );
  if (agree && card) {
    signUp = (
      <Button variant="primary" disabled={paying} onClick={() => setShowAsk(true)}>
        {SIGN_UP}
      </Button>
    );
  } else if (agree) {
    signUp = (
      <CardCheckout {...checkout}>
        <Button variant="primary" disabled={paying}>
          {SIGN_UP}
        </Button>
      </CardCheckout>
    );
  }

  return (
    <div className="subscription-sign-up">
      <h4>
        Enable monitoring for <i>{description}</i>
      </h4>
      <TermsBox />
      <p>
        Your credit card will automatically be billed $20 monthly for monitoring service. You can cancel service at any
        time.
      </p>
      <Form.Check
        type="checkbox"
        id={`agree-${siteId}`}
        className="mb-3"
        label="I agree to above Terms of Service"
        onChange={toggleAgree}
      />
      {signUp}
      <SavedCardDialog
        show={showAsk}
        card={card}
        checkout={checkout}
        paying={paying}
        paySaved={paySaved}
        closeAsk={closeAsk}
      />
    </div>
  );
}
