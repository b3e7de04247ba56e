import { Components } from "../../../api/components/components";
import { Ios } from "../../../api/ios/ios";
import { createContainer, subscribe } from "../../../platform/data";
import {
  ComponentEdit,
  type ComponentEditProps,
  NEW_COMPONENT_ID,
} from "../../components/component-edit/component-edit";
import { newComponent } from "../../components/component-edit/component-edit-reducer";

export interface ComponentEditContainerProps {
  siteId: string;
  id: string;
}

export const ComponentEditContainer = createContainer<ComponentEditContainerProps, ComponentEditProps>(
  ({ siteId, id }) => {
    // Both subscriptions start together; the screen waits for both.
    const components = subscribe("components");
    const ios = subscribe("ios");
    if (!components.ready() || !ios.ready()) return;
    // An id that names no component (one removed meanwhile, a mistyped link) opens an empty form.
    const stored = id === NEW_COMPONENT_ID ? undefined : Components.findOne(id);
    return {
      siteId,
      id,
      component: stored ?? newComponent(siteId),
      ios: Ios.find({ siteId }).fetch(),
    };
  },
  ComponentEdit,
);
