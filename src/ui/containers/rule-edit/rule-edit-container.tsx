/*
 * Feeds the rule editor with one rule and the ios and components of that rule's site, holding it
 * back until the three subscriptions are ready.
 */
import { Components } from "../../../api/components/components";
import { Ios } from "../../../api/ios/ios";
import { Rules } from "../../../api/rules/rules";
import { createContainer, subscribe } from "../../../platform/data";
import { RuleEdit, type RuleEditProps } from "../../components/rule-edit/rule-edit";

export interface RuleEditContainerProps {
  /** The rule's `_id`. */
  id: string;
}

export const RuleEditContainer = createContainer<RuleEditContainerProps, RuleEditProps>(({ id }) => {
  const subscriptions = [subscribe("rules"), subscribe("ios"), subscribe("components")];
  if (!subscriptions.every((s) => s.ready())) return;
  const rule = Rules.findOne(id);
  // A missing rule still returns props, unlike the bare return above that means loading, so the
  // editor can draw nothing.
  if (!rule) return { rule: undefined, ios: [], components: [] };
  const ofSite = { siteId: rule.siteId };
  return { rule, ios: Ios.find(ofSite).fetch(), components: Components.find(ofSite).fetch() };
}, RuleEdit);
