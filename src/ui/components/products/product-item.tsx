/*
 * Shows one catalogue entry with its prices, option checkboxes and buttons. Ticks and total are
 * read from the entry, so a tick goes up through `update` and shows once the parent renders the
 * new entry.
 */
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import { dollars } from "./money";
import type { CatalogueEntry, ProductListAction } from "./product-list-reducer";
import { ProductOptionCheck } from "./product-option-check";

export interface ProductItemProps {
  /**
   * `price` stays the base price while `totalPrice` follows the ticks: at 100 with a 20 dollar
   * option ticked, the two read $100 and $120.
   */
  product: CatalogueEntry;
  /**
   * Place in the catalogue copy, not the product's id; each action sent from here finds the entry
   * by it.
   */
  index: number;
  update: (action: ProductListAction) => void;
}

export function ProductItem({ product, index, update }: ProductItemProps) {
  return (
    <section className="well product-item" aria-label={product.description}>
      <h4>{product.description}</h4>
      <p className="mb-2">Base Price: {dollars(product.price)}</p>
      {product.options.map((option, optionIndex) => (
        <ProductOptionCheck
          // Options have no id of their own; the copy's list never reorders.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={optionIndex}
          option={option}
          productIndex={index}
          optionIndex={optionIndex}
          update={update}
        />
      ))}
      <p className="mt-2">
        Total with options: <strong>{dollars(product.totalPrice)}</strong>
      </p>
      <ButtonToolbar className="gap-2">
        <Button variant="success" onClick={() => update({ type: "ADD", index })}>
          Add to order
        </Button>
        <Button variant="default" onClick={() => update({ type: "EDIT", index })}>
          Edit
        </Button>
      </ButtonToolbar>
    </section>
  );
}
