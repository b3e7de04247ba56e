/*
 * Draws the order's lines with their total and passes button presses up through `update`. It holds
 * no state: each line gets its position in the list, and that position is what the line's own
 * actions carry back to the reducer.
 */
import Button from "react-bootstrap/Button";
import type { OrderRecord } from "../../../api/orders/orders";
import { dollars } from "./money";
import { OrderLineItem } from "./order-line-item";
import { orderTotal, type ProductListAction } from "./product-list-reducer";

export interface CurrentOrderProps {
  order: OrderRecord;
  update: (action: ProductListAction) => void;
}

export function CurrentOrder({ order, update }: CurrentOrderProps) {
  // An order without a product list counts as empty: the text stands in for the list, and the
  // total is $0.
  const lines = order.products ?? [];
  return (
    <section className="well current-order" aria-label="Current Order">
      <h3>Current Order</h3>
      {lines.length === 0 ? (
        <p>no items selected</p>
      ) : (
        <ul className="list-group mb-3">
          {lines.map((line, index) => (
            // Lines have no id; equal lines may stand twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <OrderLineItem key={index} product={line} index={index} update={update} />
          ))}
        </ul>
      )}
      <p>
        <strong>Order total: {dollars(orderTotal(lines))}</strong>
      </p>
      {lines.length > 0 && (
        <Button variant="primary" onClick={() => update({ type: "PLACE_ORDER" })}>
          Place order
        </Button>
      )}
    </section>
  );
}
