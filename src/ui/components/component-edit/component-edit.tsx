/*
 * Edits one component, stored or new, in a form that works on its own copy. Fields and the pump
 * and sensor lists send actions to a single update function, which either leaves the screen,
 * deletes, or lets the reducer produce the next copy. Nothing reaches the server until the form is
 * submitted or a deletion is confirmed; submitting then adds or updates depending on the route's
 * id.
 */
import { type FormEvent, useState } from "react";
import Col from "react-bootstrap/Col";
import Form from "react-bootstrap/Form";
import Row from "react-bootstrap/Row";
import { useNavigate } from "react-router";
import type { ComponentRecord } from "../../../api/components/components";
import { addComponent, removeComponent, updateComponent } from "../../../api/components/methods";
import type { IoRecord } from "../../../api/ios/ios";
import { TEXT_LIMITS } from "../../../api/text-limits";
import { confirm } from "../../../platform/ui";
import { componentTypes } from "../../common/component";
import { ChoiceSelect, choicesOf } from "../forms/choice-select";
import { EditorButtons, reportOutcome, TextInput } from "../forms/editor-form";
import {
  type ComponentEditAction,
  completeComponent,
  componentEditReducer,
  type NewComponent,
} from "./component-edit-reducer";
import { HeightSensors } from "./height-sensors";
import { NumberField } from "./number-field";
import { Pumps } from "./pumps";

export interface ComponentEditProps {
  /** The stored component, or the one to create. */
  component: ComponentRecord | NewComponent;
  /** The site's ios, offered as sensors. */
  ios: IoRecord[];
  siteId: string;
  /** The route's id: "new" creates the component. */
  id: string;
}

export const NEW_COMPONENT_ID = "new";

/**
 * Built once when the module loads, since the type table does not depend on props.
 */
const typeChoices = choicesOf(componentTypes);

export function ComponentEdit({ component: given, ios: siteIos, id }: ComponentEditProps) {
  const navigate = useNavigate();
  // The route's id decides this, not the absence of _id on the component.
  const isNew = id === NEW_COMPONENT_ID;
  // Taken once for this visit: later deliveries of the component do not reach the form.
  const [component, setComponent] = useState(() => completeComponent(given));

  const back = () => navigate(-1);

  // The cast holds because a new component, which has no _id, gets no delete handler below. The
  // function back is handed to reportOutcome along with the messages for either result.
  const remove = () =>
    removeComponent.call(
      { _id: component._id as string },
      reportOutcome("Component removed!", "Error removing component: ", back),
    );

  // The reducer returns the state unchanged for CANCEL and DELETE, so both must be caught here.
  // The other actions use the updater form of setComponent, so several sent before the next render
  // build on one another instead of on the copy from this render.
  const update = (action: ComponentEditAction) => {
    if (action.type === "CANCEL") back();
    else if (action.type === "DELETE") remove();
    else setComponent((current) => componentEditReducer(current, action));
  };

  // DELETE is sent after the confirmation resolves to a truthy answer; otherwise the form stays as
  // it was.
  const handleDelete = async () => {
    if (await confirm("Delete Component?")) update({ type: "DELETE" });
  };

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the edits.
    event.preventDefault();
    // The values come from the edited copy, so fields missing in the stored document are sent with
    // their filled-in defaults, such as 0 for bottomToRef.
    const { description, type, ios, siteId, bottomToRef, refPointDescription } = component;
    // The methods take the lists as they come; the records' own types do not say so.
    const pumps = component.pumps as unknown as Record<string, unknown>[];
    const heightSensors = component.heightSensors as unknown as Record<string, unknown>[];
    if (isNew) {
      addComponent.call(
        { description, type, ios, siteId, pumps, heightSensors, bottomToRef, refPointDescription },
        reportOutcome("Component Added", "Component add error", back),
      );
    } else {
      // The siteId is left out of the update, unlike in the add call, so saving does not send a
      // site for the component.
      updateComponent.call(
        { _id: id, update: { description, type, refPointDescription, bottomToRef, ios, pumps, heightSensors } },
        reportOutcome("Component Saved", "Component save error", back),
      );
    }
  };

  // The heading follows the description while it is typed, except for a new component, which keeps
  // the word "new". With noValidate the browser does not block submitting. A type that is not in
  // the table shows the first choice, but the stored value stays in the copy until the user picks
  // another.
  return (
    <div className="component-edit">
      <h3>Edit Component : {isNew ? NEW_COMPONENT_ID : component.description}</h3>
      <p>
        <strong>ID</strong>: {component._id}
      </p>
      <Form onSubmit={handleSubmit} noValidate>
        <Row>
          <Col md={6}>
            <TextInput
              id="component-edit-description"
              label="Description"
              placeholder="Description"
              maxLength={TEXT_LIMITS.description}
              value={component.description}
              onChange={(event) => update({ type: "DESCRIPTION", value: event.target.value })}
            />
          </Col>
          <Col md={6}>
            <ChoiceSelect
              blankWhenUnknown={false}
              label="Type"
              value={component.type}
              choices={typeChoices}
              onChange={(value) => update({ type: "TYPE", value })}
            />
          </Col>
          <Col md={6}>
            <TextInput
              id="component-edit-ref-point"
              label="Description of reference point location"
              maxLength={TEXT_LIMITS.description}
              value={component.refPointDescription}
              onChange={(event) => update({ type: "CHANGE_REFPOINTDESC", value: event.target.value })}
            />
          </Col>
          <Col md={6}>
            <NumberField
              label="Bottom of tank to reference point (in)"
              value={component.bottomToRef}
              onChange={(value) => update({ type: "CHANGE_BOTTOMTOREF", value })}
            />
          </Col>
        </Row>
        <hr />
        <h4>Height Sensors</h4>
        <HeightSensors ios={siteIos} sensors={component.heightSensors} callback={update} />
        <hr />
        <h4>Pumps</h4>
        <Pumps ios={siteIos} pumps={component.pumps} callback={update} />
        <hr />
        <EditorButtons onCancel={() => update({ type: "CANCEL" })} onDelete={isNew ? undefined : handleDelete} />
      </Form>
    </div>
  );
}
