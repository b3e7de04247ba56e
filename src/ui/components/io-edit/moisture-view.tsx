/*
 * Shows the moisture percentage and, when the io has pads, a link to a dialog that maps their
 * values. The open state belongs to the parent: the link, the dialog's close controls and the heat
 * map all call the same `callback`, so it has to toggle. The pads are copied before being
 * reversed, because reversing in place would reorder the record's own array.
 */
import Button from "react-bootstrap/Button";
import Modal from "react-bootstrap/Modal";
import type { IoRecord } from "../../../api/ios/ios";
import { HeatMap } from "../components/heat-map";
import { moistureText } from "./io-edit-fields";

export interface MoistureViewProps {
  io: IoRecord;
  /** Whether the pads dialog is open. */
  expanded: boolean;
  /** Opens or closes the pads dialog. */
  callback: () => void;
}

export function MoistureView({ io, expanded, callback }: MoistureViewProps) {
  // Anything but an array counts as no pads, which hides the link.
  const pads = Array.isArray(io.pad) ? io.pad : [];
  return (
    <div className="io-detail-line">
      <strong>moisture: </strong>
      {moistureText(io.perc)}
      {pads.length > 0 && (
        <>
          {" "}
          <Button variant="link" className="p-0 align-baseline" onClick={callback}>
            {expanded ? "hide pads" : "show pads"}
          </Button>
        </>
      )}
      <Modal show={expanded} onHide={callback} centered>
        <Modal.Header closeButton>
          <Modal.Title>Sensor Pad values</Modal.Title>
        </Modal.Header>
        <Modal.Body>
          {/* The last pad on top, as the drain-field tile draws them. */}
          <HeatMap values={[...pads].reverse()} padWidth={20} padHeight={20} displayValues callback={callback} />
        </Modal.Body>
        <Modal.Footer>
          <Button variant="secondary" onClick={callback}>
            Close
          </Button>
        </Modal.Footer>
      </Modal>
    </div>
  );
}
