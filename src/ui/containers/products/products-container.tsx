import { useState } from "react";
import Alert from "react-bootstrap/Alert";
import { addOrder } from "../../../api/orders/methods";
import { type OrderRecord, Orders } from "../../../api/orders/orders";
import type { ProductRecord } from "../../../api/products/products";
import { Products } from "../../../api/products/products";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { showAlert } from "../../../platform/ui";
import { Loading } from "../../components/app/loading";
import { ProductList } from "../../components/products/product-list";

interface CatalogueProps {
  /** The users for whom an order was asked for while this screen is shown. */
  askedFor: Set<string>;
  /** The reason the server gave for not opening an order; null until it refuses. */
  refusal: string | null;
  refused: (reason: string) => void;
}

interface CatalogueData {
  products: ProductRecord[];
  /** Null while the user's current order is not in the cache. */
  order: OrderRecord | null;
  refusal: string | null;
}

// Without a current order there is nothing to draw: the loading indicator
// until it comes, or the reason it will not.
function CatalogueOrLoading({ products, order, refusal }: CatalogueData) {
  if (order) return <ProductList products={products} order={order} />;
  if (refusal !== null) return <Alert variant="warning">No current order: {refusal}</Alert>;
  return <Loading />;
}

const CatalogueContainer = createContainer<CatalogueProps, CatalogueData>(({ askedFor, refusal, refused }) => {
  const subscriptions = [subscribe("products"), subscribe("users"), subscribe("orders")];
  if (!subscriptions.every((subscription) => subscription.ready())) return;
  const userId = Accounts.userId();
  if (!userId) return;
  const products = Products.find().fetch();
  const order = Orders.findOne({ userId, current: true });
  if (!order && !askedFor.has(userId)) {
    // The new order reaches the cache at once, and this runs again with it. A
    // refused one is withdrawn again: asking once per showing keeps a refusal
    // from turning into a stream of calls.
    askedFor.add(userId);
    console.log("no current order, add one, userId:", userId);
    addOrder.call({ userId }, (error) => {
      if (!error) return;
      console.log("Order add error", error);
      showAlert(error.reason, "danger");
      refused(error.reason);
    });
  }
  return { products, order: order ?? null, refusal };
}, CatalogueOrLoading);

/** The catalogue with the user's current order, which it creates when the user has none. */
export function ProductsContainer() {
  const [askedFor] = useState(() => new Set<string>());
  const [refusal, setRefusal] = useState<string | null>(null);
  return <CatalogueContainer askedFor={askedFor} refusal={refusal} refused={setRefusal} />;
}
