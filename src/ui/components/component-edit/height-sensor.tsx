/*
 * Draws one height sensor of the component form: a select for its io, the reference distance and a
 * delete button. It keeps no state; each change goes out through the callback as an action
 * carrying the row's index, and the new values come back as props.
 */
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import type { HeightSensorSpec } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { ChoiceSelect, noneAnd } from "../forms/choice-select";
import type { ComponentEditAction } from "./component-edit-reducer";
import { NumberField } from "./number-field";
import { heightSensorChoices } from "./sensor-ios";

export interface HeightSensorProps {
  ios: IoRecord[];
  sensor: HeightSensorSpec;
  /**
   * Zero-based position in the edited list. The actions find their sensor by it alone, so it must
   * match the list's current order.
   */
  index: number;
  callback: (action: ComponentEditAction) => void;
}

export function HeightSensor({ ios, sensor, index, callback }: HeightSensorProps) {
  // For display only: index 0 is headed "Height Sensor #1", while the actions keep sending 0.
  const number = index + 1;
  return (
    <div className="well well-sm height-sensor">
      <p>
        <strong>Height Sensor #{number}</strong>
      </p>
      <Row>
        <Col md={4}>
          <ChoiceSelect
            blankWhenUnknown={false}
            label="Sensor ID"
            value={sensor.ioId}
            choices={noneAnd(heightSensorChoices(ios))}
            onChange={(value) => callback({ type: "CHANGE_HEIGHT_SENSOR_IOID", value, index })}
          />
        </Col>
        {sensor.ioId !== "" && (
          <Col md={4}>
            <NumberField
              label="Bottom of sensor to reference point"
              value={sensor.bottomToRef}
              onChange={(value) => callback({ type: "CHANGE_HEIGHT_SENSOR_BOTTOMTOREF", value, index })}
            />
          </Col>
        )}
      </Row>
      <Button variant="danger" onClick={() => callback({ type: "DELETE_HEIGHT_SENSOR", index })}>
        Delete Height Sensor # {number}
      </Button>
    </div>
  );
}
