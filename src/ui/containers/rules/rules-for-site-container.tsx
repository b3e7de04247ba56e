/*
 * Loads one site's rules, ios and components together with the current user and hands them to the
 * rules view, reading the local collections once their three publications are ready.
 */
import { Components } from "../../../api/components/components";
import { Ios } from "../../../api/ios/ios";
import { Rules } from "../../../api/rules/rules";
import { currentUser } from "../../../api/users/current-user";
import { createContainer, subscribe } from "../../../platform/data";
import { RulesView, type RulesViewProps } from "../../components/rules/rules-view";

export interface RulesForSiteContainerProps {
  /** The site's `_id`. */
  id: string;
}

/** The alarm rules block of the site screen. */
export const RulesForSiteContainer = createContainer<RulesForSiteContainerProps, RulesViewProps>(({ id }) => {
  // All three are requested before readiness is tested, so they load side by side.
  const subscriptions = [subscribe("rules"), subscribe("ios"), subscribe("components")];
  // Returning nothing keeps the view from rendering half-filled lists.
  if (!subscriptions.every((s) => s.ready())) return;
  const ofSite = { siteId: id };
  return {
    siteId: id,
    rules: Rules.find(ofSite).fetch(),
    ios: Ios.find(ofSite).fetch(),
    components: Components.find(ofSite).fetch(),
    user: currentUser() ?? null,
  };
}, RulesView);
