/*
 * Draws the editor block for one pump: its statistics when it has them, the selects for its
 * current sensor and contacts, and a delete button. It holds no state of its own: what is shown
 * comes from the pump passed in, and each change leaves through the callback as an action carrying
 * the pump's index. Whether a current sensor is chosen decides which select stands in the middle
 * column.
 */
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import type { PumpSpec } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { gpioTypes } from "../../common/event";
import { analogSensorChannels } from "../../common/io";
import { ChoiceSelect, choicesOf, noneAnd } from "../forms/choice-select";
import type { ComponentEditAction } from "./component-edit-reducer";
import { PumpStats } from "./pump-stats";
import { currentSensorChoices } from "./sensor-ios";

export interface PumpProps {
  ios: IoRecord[];
  pump: PumpSpec;
  /**
   * Zero-based place in the pump list. Actions carry it unchanged, while the heading and the
   * delete button show it plus one.
   */
  index: number;
  callback: (action: ComponentEditAction) => void;
}

/**
 * A channel is stored as its position in this list, so the first label has the value "0" and the
 * change handler turns the string back into a number. Reordering the labels would change what
 * stored channels mean.
 */
const channelChoices = analogSensorChannels.map((label, position) => ({ value: String(position), label }));
const contactChoices = noneAnd(choicesOf(gpioTypes));

export function Pump({ ios, pump, index, callback }: PumpProps) {
  const number = index + 1;
  // A pump without a stored sensor is drawn as if none were chosen: the empty ioId brings up the
  // run dry select instead of the channel select. Drawing alone does not write this default back.
  const currentSensor = pump.currentSensor ?? { ioId: "", channel: 0 };
  return (
    <div className="well well-sm pump">
      <p>
        <strong>Pump #{number}</strong>
      </p>
      {pump.stats && <PumpStats stats={pump.stats} />}
      <Row>
        <Col md={4}>
          <ChoiceSelect
            blankWhenUnknown={false}
            label="Current Sensor ID"
            value={currentSensor.ioId}
            choices={noneAnd(currentSensorChoices(ios))}
            onChange={(value) => callback({ type: "CHANGE_PUMP_CURRENT_SENSOR_IOID", value, index })}
          />
        </Col>
        <Col md={4}>
          {currentSensor.ioId !== "" ? (
            <ChoiceSelect
              blankWhenUnknown={false}
              label="Current Sensor Channel"
              value={currentSensor.channel}
              choices={channelChoices}
              onChange={(value) =>
                callback({ type: "CHANGE_PUMP_CURRENT_SENSOR_CHANNEL", value: Number(value), index })
              }
            />
          ) : (
            <ChoiceSelect
              blankWhenUnknown={false}
              label="Run Dry Contact"
              value={pump.runDryContact}
              choices={contactChoices}
              onChange={(value) => callback({ type: "CHANGE_PUMP_RUN_DRY_CONTACT", value, index })}
            />
          )}
        </Col>
        <Col md={4}>
          <ChoiceSelect
            blankWhenUnknown={false}
            label="Breaker Dry Contact"
            value={pump.breakerDryContact}
            choices={contactChoices}
            onChange={(value) => callback({ type: "CHANGE_PUMP_BREAKER_DRY_CONTACT", value, index })}
          />
        </Col>
      </Row>
      <Button variant="danger" onClick={() => callback({ type: "DELETE_PUMP", index })}>
        Delete Pump # {number}
      </Button>
    </div>
  );
}
