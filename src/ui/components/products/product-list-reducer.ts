import type { OrderLine } from "../../../api/orders/orders";
import type { ProductOption, ProductRecord } from "../../../api/products/products";

export interface CatalogueOption extends ProductOption {
  /** Absent until the option is first ticked; absent counts as not ticked. */
  selected?: boolean;
}

/** A product of the screen's own catalogue copy, with the price of its ticked options. */
export interface CatalogueEntry extends Omit<ProductRecord, "options"> {
  options: CatalogueOption[];
  totalPrice: number;
}

export interface ProductListState {
  catalogue: CatalogueEntry[];
  /** The current order's lines; a changed list is what goes to the server. */
  lines: OrderLine[];
}

export type ProductListAction =
  | { type: "EDIT"; index: number }
  | { type: "OPTION_CHECK"; selected: boolean; productIndex: number; optionIndex: number }
  | { type: "ADD"; index: number }
  | { type: "REMOVE"; index: number }
  | { type: "UPDATE_QTY"; index: number; quantity: number }
  | { type: "PLACE_ORDER" };

/** The copy the screen works on; the cached products are never changed. */
export function catalogueCopy(products: ProductRecord[]): CatalogueEntry[] {
  return products.map((product) => {
    const copy = structuredClone(product);
    return { ...copy, options: copy.options ?? [], totalPrice: copy.price };
  });
}

const ticked = (entry: CatalogueEntry) => entry.options.filter((option) => option.selected === true);

/** The line that "Add to order" appends: the price with the ticked options, one piece. */
export function orderLineFor(entry: CatalogueEntry): OrderLine {
  return {
    id: entry._id,
    description: entry.description,
    price: entry.totalPrice,
    quantity: 1,
    options: ticked(entry).map((option) => option.description),
  };
}

export function orderTotal(lines: OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

const within = (list: readonly unknown[], index: number) =>
  Number.isInteger(index) && index >= 0 && index < list.length;

function checkOption(state: ProductListState, productIndex: number, optionIndex: number, selected: boolean) {
  const entry = state.catalogue[productIndex];
  if (!entry || !within(entry.options, optionIndex)) return state;
  const options = entry.options.map((option, i) => (i === optionIndex ? { ...option, selected } : option));
  const totalPrice = options.reduce((sum, option) => (option.selected ? sum + option.price : sum), entry.price);
  const catalogue = state.catalogue.map((e, i) => (i === productIndex ? { ...entry, options, totalPrice } : e));
  return { ...state, catalogue };
}

/**
 * The next catalogue copy and order lines. Going to the editor and placing
 * the order change neither; a line whose quantity falls to 0 or below is
 * dropped. The lines are a new list only when the order changes, which is
 * when the screen sends them.
 */
export function productListReducer(state: ProductListState, action: ProductListAction): ProductListState {
  switch (action.type) {
    case "OPTION_CHECK":
      return checkOption(state, action.productIndex, action.optionIndex, action.selected);
    case "ADD": {
      const entry = state.catalogue[action.index];
      // Equal lines stay apart: the same product added twice is two lines of one.
      return entry ? { ...state, lines: [...state.lines, orderLineFor(entry)] } : state;
    }
    case "REMOVE":
      if (!within(state.lines, action.index)) return state;
      return { ...state, lines: state.lines.filter((_, i) => i !== action.index) };
    case "UPDATE_QTY": {
      if (!within(state.lines, action.index)) return state;
      const lines =
        action.quantity <= 0
          ? state.lines.filter((_, i) => i !== action.index)
          : state.lines.map((line, i) => (i === action.index ? { ...line, quantity: action.quantity } : line));
      return { ...state, lines };
    }
    default:
      return state;
  }
}
