import Button from "react-bootstrap/Button";
import type { PumpSpec } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import type { ComponentEditAction } from "./component-edit-reducer";
import { Pump } from "./pump";

export interface PumpsProps {
  ios: IoRecord[];
  pumps: PumpSpec[];
  callback: (action: ComponentEditAction) => void;
}

export function Pumps({ ios, pumps, callback }: PumpsProps) {
  return (
    <div className="pumps">
      {pumps.map((pump, index) => (
        // Pumps are numbered by position: after a delete the later ones move up and take the freed numbers.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Pump key={index} ios={ios} pump={pump} index={index} callback={callback} />
      ))}
      <Button variant="success" onClick={() => callback({ type: "ADD_PUMP" })}>
        Add Pump
      </Button>
    </div>
  );
}
