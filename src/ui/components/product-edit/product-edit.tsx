import { type FormEvent, useReducer } from "react";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { addProduct, removeProduct, updateProduct } from "../../../api/products/methods";
import type { ProductRecord } from "../../../api/products/products";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm } from "../../../platform/ui";
import { EditorButtons, reportOutcome, TextInput } from "../forms/editor-form";
import { OptionsList } from "./options-list";
import {
  type EditedProduct,
  editedProduct,
  NEW_PRODUCT_ID,
  type ProductEditAction,
  productEditReducer,
  productPayload,
} from "./product-edit-reducer";

export interface ProductEditProps {
  /** The stored product, or the one to add. */
  product: ProductRecord | EditedProduct;
  /** The route's id: "new" adds the product. */
  id: string;
}

export function ProductEdit({ product: given, id }: ProductEditProps) {
  const navigate = useNavigate();
  // Taken once: later changes of the product do not reach the form.
  const [product, dispatch] = useReducer(productEditReducer, given, editedProduct);
  const back = () => navigate(-1);

  const save = () => {
    const payload = productPayload(product);
    if (id === NEW_PRODUCT_ID) addProduct.call(payload, reportOutcome("Product added", "Product add error", back));
    else updateProduct.call({ _id: id, update: payload }, reportOutcome("Product Saved", "Product save error", back));
  };

  // A product that is not stored has no id; the schema refuses that and says so.
  const remove = () =>
    removeProduct.call(
      { _id: product._id as string },
      reportOutcome("Product removed!", "Error removing product: ", back),
    );

  const update = (action: ProductEditAction) => {
    if (action.type === "CANCEL") back();
    else if (action.type === "DELETE") remove();
    else if (action.type === "UPDATE") save();
    else dispatch(action);
  };

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    update({ type: "UPDATE" });
  };

  const handleDelete = async () => {
    if (await confirm("Delete product?")) update({ type: "DELETE" });
  };

  return (
    <div className="product-edit">
      <h3>Edit Product : {product.description}</h3>
      <Form onSubmit={handleSubmit} noValidate>
        <TextInput
          id="product-edit-description"
          label="Description"
          placeholder="Description"
          maxLength={TEXT_LIMITS.description}
          value={product.description}
          onChange={(event) => update({ type: "DESCRIPTION", value: event.target.value })}
        />
        {/* Keeps what is typed, even text that is no number: the save says why it is refused. */}
        <TextInput
          id="product-edit-price"
          label="Price"
          inputMode="numeric"
          placeholder="Price"
          defaultValue={String(given.price)}
          onChange={(event) => update({ type: "PRICE", value: event.target.value })}
        />
        <OptionsList options={product.options} update={update} />
        <EditorButtons
          onCancel={() => update({ type: "CANCEL" })}
          onDelete={id === NEW_PRODUCT_ID ? undefined : handleDelete}
        />
      </Form>
    </div>
  );
}
