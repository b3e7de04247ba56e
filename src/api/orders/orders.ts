import { Collection } from "../../platform/data/collection";

export interface OrderLine {
  /** The product's `_id`. */
  id: string;
  description: string;
  /** Whole dollars, the chosen options' prices included. */
  price: number;
  quantity: number;
  /** Descriptions of the chosen options. */
  options: string[];
}

export interface OrderRecord {
  _id: string;
  userId: string;
  /** True for the user's open order. */
  current: boolean;
  products: OrderLine[];
}

export const Orders = new Collection<OrderRecord>("Orders");
