import { Products } from "../../../api/products/products";
import { createContainer, subscribe } from "../../../platform/data";
import { ProductEdit, type ProductEditProps } from "../../components/product-edit/product-edit";
import { newProduct } from "../../components/product-edit/product-edit-reducer";

// "new", like any id that names no product, opens the editor on a new product.
export const ProductEditContainer = createContainer<{ id: string }, ProductEditProps>(({ id }) => {
  if (!subscribe("products").ready()) return;
  return { product: Products.findOne(id) ?? newProduct(), id };
}, ProductEdit);
