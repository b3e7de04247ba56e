/*
 * Draws one option of a product as a list row: its saved description as a link, its saved price,
 * and a dialog for changing both. Nothing is held in state here; clicks and keystrokes go out
 * through `update`, and the row redraws from the `option` that comes back. Typing alters the
 * option's working values, so the row behind the dialog keeps the old text until the save action
 * copies them over.
 */
import Button from "react-bootstrap/Button";
import Modal from "react-bootstrap/Modal";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm } from "../../../platform/ui";
import { TextInput } from "../forms/editor-form";
import { dollars } from "../products/money";
import type { EditedOption, ProductEditAction } from "./product-edit-reducer";

export interface OptionEditProps {
  option: EditedOption;
  /**
   * Place of the option in the product's list. It addresses the option in each action and keeps
   * the element ids apart, as in "option-0-price" and "option-1-price".
   */
  index: number;
  update: (action: ProductEditAction) => void;
}

export function OptionEdit({ option, index, update }: OptionEditProps) {
  const handleDelete = async () => {
    // Nothing is sent until the question is answered, and a refusal leaves the dialog open with
    // its typed values. Deleting needs no closing action first, because the open flag is stored on
    // the option that is removed.
    if (await confirm("Delete option?")) update({ type: "DELETE_OPTION", index });
  };
  return (
    <li className="option-edit">
      <Button variant="link" className="p-0 align-baseline" onClick={() => update({ type: "EDIT_OPTION", index })}>
        {option.description}
      </Button>
      : {dollars(option.price)}
      {/* Its fields are drawn afresh, from the saved values, each time it opens;
          only its buttons close it, so nothing typed is lost by a stray click. */}
      <Modal show={option.edit === true} backdrop="static" keyboard={false} aria-labelledby={`option-${index}-title`}>
        <Modal.Header>
          <Modal.Title id={`option-${index}-title`}>Edit Option</Modal.Title>
        </Modal.Header>
        <Modal.Body>
          <TextInput
            id={`option-${index}-description`}
            label="Description"
            placeholder="Description"
            maxLength={TEXT_LIMITS.description}
            defaultValue={option.description}
            onChange={(event) => update({ type: "OPTION_DESCRIPTION", index, value: event.target.value })}
          />
          <TextInput
            id={`option-${index}-price`}
            label="Price"
            spaced={false}
            inputMode="numeric"
            placeholder="Price"
            defaultValue={String(option.price)}
            onChange={(event) => update({ type: "OPTION_PRICE", index, value: event.target.value })}
          />
        </Modal.Body>
        <Modal.Footer>
          <Button variant="success" onClick={() => update({ type: "SAVE_OPTION", index })}>
            Save
          </Button>
          <Button variant="warning" onClick={() => update({ type: "CANCEL_OPTION", index })}>
            Cancel
          </Button>
          <Button variant="danger" onClick={handleDelete}>
            Delete
          </Button>
        </Modal.Footer>
      </Modal>
    </li>
  );
}
