import type { ProductOption, ProductRecord } from "../../../api/products/products";

export interface EditedOption extends ProductOption {
  /** Set while the option's dialog is open, with the dialog's working values. */
  edit?: boolean;
  descriptionUpdate?: string;
  priceUpdate?: number;
}

/** The editor's copy of a product; a product not stored yet has no `_id`. */
export interface EditedProduct {
  _id?: string;
  description: string;
  price: number;
  options: EditedOption[];
}

export type ProductEditAction =
  | { type: "CANCEL" }
  | { type: "DELETE" }
  | { type: "UPDATE" }
  | { type: "DESCRIPTION"; value: string }
  | { type: "PRICE"; value: string }
  | { type: "ADD_OPTION" }
  | { type: "EDIT_OPTION"; index: number }
  | { type: "CANCEL_OPTION"; index: number }
  | { type: "SAVE_OPTION"; index: number }
  | { type: "DELETE_OPTION"; index: number }
  | { type: "OPTION_DESCRIPTION"; index: number; value: string }
  | { type: "OPTION_PRICE"; index: number; value: string };

/** The route id that opens the editor on a product to add. */
export const NEW_PRODUCT_ID = "new";

export function newProduct(): EditedProduct {
  return { description: "New Product", price: 0, options: [] };
}

export function newOption(): EditedOption {
  return { description: "Please edit", price: 0 };
}

/** The copy the editor works on; the cached product is never changed. */
export function editedProduct(product: ProductRecord | EditedProduct): EditedProduct {
  const copy = structuredClone(product);
  return { ...copy, options: copy.options ?? [] };
}

/**
 * A price as typed: an empty or blank text is 0; anything else is read as a
 * number, so that text which is none gives NaN and the schema refuses the save.
 */
export function priceFromText(text: string): number {
  return text.trim() === "" ? 0 : Number(text);
}

/** What "products.add" and "products.update" get: the dialog's working values stay behind. */
export function productPayload({ description, price, options }: EditedProduct) {
  return { description, price, options: options.map(({ description, price }) => ({ description, price })) };
}

function changeOption(state: EditedProduct, index: number, change: (option: EditedOption) => EditedOption) {
  if (!Number.isInteger(index) || index < 0 || index >= state.options.length) return state;
  return { ...state, options: state.options.map((option, i) => (i === index ? change(option) : option)) };
}

function closed({ edit: _edit, descriptionUpdate: _d, priceUpdate: _p, ...option }: EditedOption): EditedOption {
  return option;
}

/**
 * The next editor copy. Leaving, deleting and saving the product are the
 * screen's own business and, like any unknown type, leave the copy as it is.
 */
export function productEditReducer(state: EditedProduct, action: ProductEditAction): EditedProduct {
  switch (action.type) {
    case "DESCRIPTION":
      return { ...state, description: action.value };
    case "PRICE":
      return { ...state, price: priceFromText(action.value) };
    case "ADD_OPTION":
      return { ...state, options: [...state.options, newOption()] };
    case "EDIT_OPTION":
      return changeOption(state, action.index, (option) => ({
        ...option,
        edit: true,
        descriptionUpdate: option.description,
        priceUpdate: option.price,
      }));
    case "CANCEL_OPTION":
      return changeOption(state, action.index, closed);
    case "SAVE_OPTION":
      return changeOption(state, action.index, (option) => ({
        ...closed(option),
        description: option.descriptionUpdate ?? option.description,
        price: option.priceUpdate ?? option.price,
      }));
    case "DELETE_OPTION":
      if (!Number.isInteger(action.index) || action.index < 0 || action.index >= state.options.length) return state;
      return { ...state, options: state.options.filter((_, i) => i !== action.index) };
    case "OPTION_DESCRIPTION":
      return changeOption(state, action.index, (option) => ({ ...option, descriptionUpdate: action.value }));
    case "OPTION_PRICE":
      return changeOption(state, action.index, (option) => ({ ...option, priceUpdate: priceFromText(action.value) }));
    default:
      return state;
  }
}
