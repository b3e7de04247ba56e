import Button from "react-bootstrap/Button";
import Modal from "react-bootstrap/Modal";
import type { SavedCard } from "../../../api/users/users";
import { CardCheckout, type CheckoutOptions } from "../../../platform/ui/checkout";
import { CardLine } from "../account/card-line";

export interface SavedCardDialogProps {
  show: boolean;
  card: SavedCard | undefined;
  /** The card dialog of "Update Card"; its token pays at once. */
  checkout: CheckoutOptions;
  /** A payment is out: neither way to pay is offered again until it is answered. */
  paying: boolean;
  /**
   * Choosing the saved card does not close the modal here; the handler has to do that itself.
   */
  paySaved: () => void;
  closeAsk: () => void;
}

/** Pay with the card on file, or enter another one that then becomes it. */
export function SavedCardDialog({ show, card, checkout, paying, paySaved, closeAsk }: SavedCardDialogProps) {
  return (
    <Modal show={show} onHide={closeAsk} aria-labelledby="saved-card-dialog-title">
      <Modal.Header closeButton>
        <Modal.Title as="h4" id="saved-card-dialog-title">
          Select Payment Source
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <p>Saved Card</p>
        <div className="well well-sm">
          <CardLine card={card} />
        </div>
        <Button variant="primary" disabled={paying} onClick={paySaved}>
          Pay with Saved Card
        </Button>
        {"\u00a0"}
        <CardCheckout {...checkout}>
          <Button variant="default" disabled={paying}>
            Update Card
          </Button>
        </CardCheckout>
      </Modal.Body>
      <Modal.Footer>
        <Button variant="default" onClick={closeAsk}>
          Close
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
