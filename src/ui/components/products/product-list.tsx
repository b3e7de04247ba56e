/*
 * Joins the catalogue and the current order on one screen and runs the actions of both through
 * `productListReducer`. The state has two homes: ticks and totals live in this component, while
 * the order lines come in with the `order` prop. A changed line list is therefore not stored here
 * but sent to the server whole.
 */
import { useState } from "react";
import Button from "react-bootstrap/Button";
import { useNavigate } from "react-router";
import { updateOrderProducts } from "../../../api/orders/methods";
import type { OrderRecord } from "../../../api/orders/orders";
import type { ProductRecord } from "../../../api/products/products";
import { reportOutcome } from "../forms/editor-form";
import { CurrentOrder } from "./current-order";
import { ProductItem } from "./product-item";
import { catalogueCopy, type ProductListAction, productListReducer } from "./product-list-reducer";

export interface ProductListProps {
  products: ProductRecord[];
  /** The user's current order, as the local cache holds it now. */
  order: OrderRecord;
}

/**
 * The success text and error label for each action that can change the lines; an action type
 * without an entry sends nothing.
 */
const orderOutcomes: Partial<Record<ProductListAction["type"], [success: string, errorLabel: string]>> = {
  ADD: ["Product added to order", "Error updating order products: "],
  REMOVE: ["item removed", "Error removing item: "],
  UPDATE_QTY: ["quantity updated", "Error updating product quanity: "],
};

export function ProductList({ products, order }: ProductListProps) {
  const navigate = useNavigate();
  // Taken once: ticks and totals live here; later product changes wait for the next visit.
  const [catalogue, setCatalogue] = useState(() => catalogueCopy(products));

  const update = (action: ProductListAction) => {
    // Kept in a variable for the identity check below: `?? []` makes a new array at each
    // evaluation.
    const lines = order.products ?? [];
    const next = productListReducer({ catalogue, lines }, action);
    // Without a changed option the reducer returns the same catalogue, which React takes as no
    // change.
    setCatalogue(next.catalogue);
    if (action.type === "EDIT") {
      const entry = catalogue[action.index];
      if (entry) navigate(`/products/${entry._id}`);
      return;
    }
    // The order on screen is the cache's: it changes once the call is applied there.
    const outcome = orderOutcomes[action.type];
    // An action on a line that is not there returns the same array, so there is neither a call nor
    // a message.
    if (outcome && next.lines !== lines) {
      updateOrderProducts.call({ _id: order._id, products: next.lines }, reportOutcome(...outcome));
    }
  };

  return (
    <div className="product-list">
      <CurrentOrder order={order} update={update} />
      <h3>Keldrun Products</h3>
      {catalogue.length === 0 ? (
        <p>No products yet</p>
      ) : (
        catalogue.map((product, index) => (
          <ProductItem key={product._id} product={product} index={index} update={update} />
        ))
      )}
      <Button variant="success" onClick={() => navigate("/products/new")}>
        Add Product
      </Button>
    </div>
  );
}
