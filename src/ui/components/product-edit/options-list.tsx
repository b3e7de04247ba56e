import Button from "react-bootstrap/Button";
import { OptionEdit } from "./option-edit";
import type { EditedOption, ProductEditAction } from "./product-edit-reducer";

export interface OptionsListProps {
  options: EditedOption[];
  update: (action: ProductEditAction) => void;
}

export function OptionsList({ options, update }: OptionsListProps) {
  return (
    <div className="options-list mb-3">
      <h5>Options:</h5>
      <ul>
        {options.map((option, index) => (
          // Options have no id of their own; a deleted one takes its dialog with it.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <OptionEdit key={index} option={option} index={index} update={update} />
        ))}
      </ul>
      <Button variant="default" onClick={() => update({ type: "ADD_OPTION" })}>
        Add Option
      </Button>
    </div>
  );
}
