/*
 * Asks for confirmation, then removes the site's subscription and leaves the answer to
 * `subscriptionOutcome`: an alert and a step back on success, a message on this same panel on
 * failure.
 */
import Button from "react-bootstrap/Button";
import { useNavigate } from "react-router";
import { removeSubscription } from "../../../api/outside/outside";
import { confirm } from "../../../platform/ui";
import { subscriptionOutcome } from "./outcome";

export function SubscriptionCancel({ siteId }: { siteId: string }) {
  const navigate = useNavigate();

  const cancel = async () => {
    // This `confirm` is the platform's and answers later. Without the `await` the test would see a
    // promise, which is truthy, and refusing would not stop the removal.
    if (!(await confirm("WARNING: Please confirm you want to cancel your subscription"))) return;
    console.log("remove subscription: ", siteId);
    removeSubscription(
      siteId,
      subscriptionOutcome(
        navigate,
        "Failed to remove subscription, please try again or contact Keldrun",
        "Monitoring disabled for site",
      ),
    );
  };

  return (
    <div className="well subscription-cancel">
      <p>
        Monitoring is currently active for this site. If you chose to cancel monitoring, you will not receive timely
        notification of septic system issues.
      </p>
      <Button variant="danger" onClick={() => void cancel()}>
        Cancel Monitoring Subscription
      </Button>
    </div>
  );
}
