import Button from "react-bootstrap/Button";
import type { HeightSensorSpec } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import type { ComponentEditAction } from "./component-edit-reducer";
import { HeightSensor } from "./height-sensor";

export interface HeightSensorsProps {
  ios: IoRecord[];
  sensors: HeightSensorSpec[];
  callback: (action: ComponentEditAction) => void;
}

export function HeightSensors({ ios, sensors, callback }: HeightSensorsProps) {
  return (
    <div className="height-sensors">
      {sensors.map((sensor, index) => (
        // Rows have no identity of their own: a deleted row's successors take its place and number.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <HeightSensor key={index} ios={ios} sensor={sensor} index={index} callback={callback} />
      ))}
      <Button variant="success" onClick={() => callback({ type: "ADD_HEIGHT_SENSOR" })}>
        Add Height Sensor
      </Button>
    </div>
  );
}
