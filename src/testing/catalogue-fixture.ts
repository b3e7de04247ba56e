// The catalogue the products and product editor tests share: a gateway with
// two priced options (100, 20 and 5 dollars) and a sensor without options.

import type { OrderLine } from "../api/orders/orders";
import type { ProductRecord } from "../api/products/products";
import type { Fields } from "../platform/data/protocol";

export const modem = { description: "Modem", price: 20 };
export const solar = { description: "Solar", price: 5 };

export const gateway: ProductRecord = { _id: "p1", description: "Gateway", price: 100, options: [modem, solar] };
export const sensor: ProductRecord = { _id: "p2", description: "Sensor", price: 40, options: [] };

/** An order line of the gateway with the solar option's price, one piece, unless told otherwise. */
export const line = (fields: Partial<OrderLine> = {}): OrderLine => ({
  id: "p1",
  description: "Gateway",
  price: 105,
  quantity: 1,
  options: [],
  ...fields,
});

/** A product's fields as the server publishes them. */
export function published({ _id, ...fields }: ProductRecord): Fields {
  return { ...fields };
}
