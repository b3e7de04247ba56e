import { Components } from "../../../api/components/components";
import { Ios } from "../../../api/ios/ios";
import { currentUser } from "../../../api/users/current-user";
import { createContainer } from "../../../platform/data";
import { ComponentsView, type ComponentsViewProps } from "../../components/components/components-view";
import { siteWhenReady } from "../ios/site-when-ready";

export interface ComponentsForSiteContainerProps {
  /** The site's `_id`. */
  id: string;
}

export const ComponentsForSiteContainer = createContainer<ComponentsForSiteContainerProps, ComponentsViewProps>(
  ({ id }) => {
    const site = siteWhenReady(id, "components");
    if (!site) return;
    return {
      id,
      siteId: id,
      components: Components.find({ siteId: id }).fetch(),
      // Not subscribed here: the io tiles and the rules on the same screen hold "ios", and the
      // drain fields fill in from "No sensor" once the ios arrive.
      ios: Ios.find({ siteId: id }).fetch(),
      fieldMode: site.fieldMode === true,
      user: currentUser() ?? null,
    };
  },
  ComponentsView,
);
