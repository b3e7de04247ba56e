import { Collection } from "../../platform/data/collection";

export interface ProductOption {
  description: string;
  /** Whole dollars added to the base price. */
  price: number;
}

export interface ProductRecord {
  _id: string;
  description: string;
  /** Whole dollars. */
  price: number;
  options: ProductOption[];
}

export const Products = new Collection<ProductRecord>("Products");
