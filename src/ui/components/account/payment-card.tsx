import Button from "react-bootstrap/Button";
import { addCard, deleteCard } from "../../../api/outside/outside";
import type { SavedCard } from "../../../api/users/users";
import { confirm, showAlert } from "../../../platform/ui";
import { CardCheckout, type CardToken } from "../../../platform/ui/checkout";
import { CardLine } from "./card-line";
import { publishableKey } from "./saved-card";
import "./account.css";

export interface PaymentCardProps {
  /** Prefilled in the card dialog. */
  email?: string;
  card?: SavedCard;
}

// The server's reasons are not shown here: a payment service's wording is not
// for the user, and the texts say what to do.
const report = (failure: string, success: string) => (error: unknown) => {
  if (error) showAlert(failure, "danger");
  else showAlert(success, "success");
};

/** The card on file with its actions; the line follows the server's change of the account. */
export function PaymentCard({ email, card }: PaymentCardProps) {
  const label = card ? "Update" : "Add card";

  const onToken = (token: CardToken) => {
    console.log("add card: ", token.card.brand, token.card.last4);
    addCard(token.id, report("Error adding card", "card added"));
  };

  const remove = async () => {
    if (!(await confirm("Delete saved card?"))) return;
    console.log("delete card");
    deleteCard(report("Error deleting card", "card deleted"));
  };

  return (
    <>
      <p>Your Credit/Debit card</p>
      <div className="well payment-card">
        <CardLine card={card} />
        {"\u00a0 \u00a0 \u00a0"}
        <CardCheckout
          name="Keldrun"
          description="add card"
          panelLabel={label}
          amount={0}
          email={email}
          publishableKey={publishableKey()}
          token={onToken}
        >
          <Button variant="default">{label}</Button>
        </CardCheckout>
        {"\u00a0 \u00a0"}
        {card && (
          <Button variant="default" onClick={() => void remove()}>
            Delete
          </Button>
        )}
      </div>
    </>
  );
}
