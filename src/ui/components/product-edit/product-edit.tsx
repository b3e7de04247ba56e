import { type FormEvent, useReducer } from "react";
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { addProduct, removeProduct, updateProduct } from "../../../api/products/methods";
import type { ProductRecord } from "../../../api/products/products";
import { confirm } from "../../../platform/ui";
import { reportOutcome } from "../site-edit/editor-form";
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
        <Form.Group className="mb-3" controlId="product-edit-description">
          <Form.Label>Description</Form.Label>
          <Form.Control
            type="text"
            placeholder="Description"
            value={product.description}
            onChange={(event) => update({ type: "DESCRIPTION", value: event.target.value })}
          />
        </Form.Group>
        <Form.Group className="mb-3" controlId="product-edit-price">
          <Form.Label>Price</Form.Label>
          {/* Keeps what is typed, even text that is no number: the save says why it is refused. */}
          <Form.Control
            type="text"
            inputMode="numeric"
            placeholder="Price"
            defaultValue={String(given.price)}
            onChange={(event) => update({ type: "PRICE", value: event.target.value })}
          />
        </Form.Group>
        <OptionsList options={product.options} update={update} />
        <ButtonToolbar className="gap-2">
          <Button type="submit" variant="success">
            Save
          </Button>
          <Button type="button" variant="warning" onClick={() => update({ type: "CANCEL" })}>
            Cancel
          </Button>
          {id !== NEW_PRODUCT_ID && (
            <Button type="button" variant="danger" onClick={handleDelete}>
              Delete
            </Button>
          )}
        </ButtonToolbar>
      </Form>
    </div>
  );
}
