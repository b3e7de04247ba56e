/*
 * Shows one io's live details above a form that changes its description, its hidden flag and, for
 * tanks, its sensor offset and tank height. The form starts from values captured on first render,
 * so new readings redraw the details without touching what is being typed. Saving collects the
 * text from the submitted form and the checkbox from state, then returns to the io's site once the
 * server accepts. Deleting asks first and leaves at once.
 */
import { type FormEvent, useState } from "react";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import type { IoRecord } from "../../../api/ios/ios";
import { removeIo, updateIo } from "../../../api/ios/methods";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm } from "../../../platform/ui";
import { EditorButtons, formText, reportOutcome, TextField } from "../forms/editor-form";
import {
  type DetailLine,
  hasTankFields,
  ioDeviceLines,
  ioStatusLines,
  offsetStartValue,
  tankHeightStartValue,
} from "./io-edit-fields";
import { MoistureView } from "./moisture-view";

export interface IoEditProps {
  io: IoRecord;
  /**
   * Listed by serial below the moisture line; an empty array leaves that line out.
   */
  subIos: IoRecord[];
  /** The route's id, which is the io's `_id`. */
  id: string;
  /** Whether the current user may save and delete ("admin" or "oem"). */
  canEdit: boolean;
}

/**
 * The label doubles as the React key, so labels must differ within one list. A line without a
 * value shows its label alone.
 */
function DetailLines({ lines }: { lines: DetailLine[] }) {
  return lines.map(({ label, value }) => (
    <div key={label} className="io-detail-line">
      <strong>{label}</strong>
      {value === undefined ? null : ` ${value}`}
    </div>
  ));
}

export function IoEdit({ io, subIos, id, canEdit }: IoEditProps) {
  const navigate = useNavigate();
  // Taken once for this visit: the details follow the readings, the form does not.
  const [hidden, setHidden] = useState(io.hidden === true);
  // Passed down to the moisture view, which gets the toggle as its callback.
  const [expandPad, setExpandPad] = useState(false);
  // The tank decision is captured together with its values, so the fields drawn and the fields
  // read on submit agree even if the io's type changes meanwhile.
  const [tankFields] = useState(() => ({
    shown: hasTankFields(io),
    offset: offsetStartValue(io),
    height: tankHeightStartValue(io),
  }));
  // Held fixed because React passes a changed defaultValue on to the input, which would alter a
  // field nobody has typed in yet.
  const [description] = useState(io.description ?? "");
  const siteScreen = `/sites/${io.siteId}`;

  const toggleExpandPad = () => setExpandPad((open) => !open);

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    // This comes before the permission check, since otherwise the browser would submit the form
    // itself and reload the page.
    event.preventDefault();
    // Leaving out the buttons does not stop Enter from submitting a form with a single text field,
    // so the permission is checked here too.
    if (!canEdit) return;
    const form = new FormData(event.currentTarget);
    const update: { description: string; hidden: boolean; offset?: number; fullScaleHeight?: number } = {
      description: formText(form, "description"),
      hidden,
    };
    // For an io without these inputs formText gives "", which Number turns into 0, so reading them
    // unconditionally would send zeros for both.
    if (tankFields.shown) {
      update.offset = Number(formText(form, "offset"));
      update.fullScaleHeight = Number(formText(form, "fullScaleHeight"));
    }
    // Navigation is handed over as the success step, so a refused save keeps the editor open with
    // the text as typed.
    updateIo.call(
      { _id: io._id, update },
      reportOutcome("IO Saved", "IO Save error: ", () => navigate(siteScreen)),
    );
  };

  const handleCancel = () => navigate(siteScreen);

  // The editor is left before the call is made, so the outcome, a refusal included, is only
  // reported by an alert and nothing navigates afterwards.
  const handleDelete = async () => {
    if (!(await confirm("Delete IO?"))) return;
    navigate(siteScreen);
    removeIo.call({ _id: id }, reportOutcome("IO deleted", "IO delete error: "));
  };

  return (
    <div className="io-edit">
      <h3>Edit Io: {io.description}</h3>
      <div className="io-details mb-3">
        <DetailLines lines={ioStatusLines(io)} />
        <MoistureView io={io} expanded={expandPad} callback={toggleExpandPad} />
        <DetailLines lines={ioDeviceLines(io, subIos)} />
      </div>
      <Form onSubmit={handleSubmit}>
        <TextField
          id="io-edit-description"
          name="description"
          label="Description"
          placeholder="Description"
          maxLength={TEXT_LIMITS.description}
          defaultValue={description}
        />
        <Form.Check
          className="mb-3"
          type="checkbox"
          id="io-edit-hidden"
          label="Hide"
          checked={hidden}
          onChange={(event) => setHidden(event.target.checked)}
        />
        {tankFields.shown && (
          <>
            <TextField
              id="io-edit-offset"
              name="offset"
              label="Sensor Offset"
              placeholder="offset from bottom"
              defaultValue={tankFields.offset}
            />
            <TextField
              id="io-edit-full-scale-height"
              name="fullScaleHeight"
              label="Tank Height"
              placeholder="tank height"
              defaultValue={tankFields.height}
            />
          </>
        )}
        {canEdit && <EditorButtons onCancel={handleCancel} onDelete={handleDelete} />}
      </Form>
    </div>
  );
}
