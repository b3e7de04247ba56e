/*
 * Shows one order line as text, with buttons that remove it or step its quantity by one. The
 * buttons send the new quantity, not a difference, worked out from the line as last rendered. At a
 * quantity of 1 the minus button sends 0, and the reducer then drops the line.
 */
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import type { OrderLine } from "../../../api/orders/orders";
import { dollars } from "./money";
import type { ProductListAction } from "./product-list-reducer";

export interface OrderLineItemProps {
  product: OrderLine;
  /**
   * The line's place in the order, which is all that tells two equal lines apart.
   */
  index: number;
  update: (action: ProductListAction) => void;
}

/**
 * Two pieces at 105 with one option read "Price: $105, Qty: 2, Subtotal: $210, options:Solar".
 */
function lineText({ price, quantity, options }: OrderLine): string {
  let text = `Price: ${dollars(price)}, Qty: ${quantity}`;
  if (quantity > 1) text += `, Subtotal: ${dollars(price * quantity)}`;
  if (options.length > 0) text += `, options:${options.join(", ")}`;
  return text;
}

export function OrderLineItem({ product, index, update }: OrderLineItemProps) {
  return (
    <li className="list-group-item order-line">
      <h5>{product.description}</h5>
      <p className="mb-2">{lineText(product)}</p>
      <ButtonToolbar className="gap-2">
        <Button size="sm" variant="danger" onClick={() => update({ type: "REMOVE", index })}>
          Remove
        </Button>
        <Button
          size="sm"
          variant="default"
          onClick={() => update({ type: "UPDATE_QTY", index, quantity: product.quantity + 1 })}
        >
          + 1
        </Button>
        <Button
          size="sm"
          variant="default"
          onClick={() => update({ type: "UPDATE_QTY", index, quantity: product.quantity - 1 })}
        >
          - 1
        </Button>
      </ButtonToolbar>
    </li>
  );
}
