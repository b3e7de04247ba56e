/*
 * Draws the checkbox of one product option with its price and reports a change as an
 * `OPTION_CHECK` action.
 */
import Form from "react-bootstrap/Form";
import { dollars } from "./money";
import type { CatalogueOption, ProductListAction } from "./product-list-reducer";

export interface ProductOptionCheckProps {
  option: CatalogueOption;
  productIndex: number;
  optionIndex: number;
  update: (action: ProductListAction) => void;
}

export function ProductOptionCheck({ option, productIndex, optionIndex, update }: ProductOptionCheckProps) {
  // `selected` is absent before the first tick; comparing with `true` gives React a boolean from
  // the start, so the checkbox is controlled throughout.
  return (
    <Form.Check
      type="checkbox"
      id={`product-${productIndex}-option-${optionIndex}`}
      label={`${option.description}: ${dollars(option.price)}`}
      checked={option.selected === true}
      onChange={(event) => update({ type: "OPTION_CHECK", selected: event.target.checked, productIndex, optionIndex })}
    />
  );
}
