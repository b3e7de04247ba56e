import type { ReactNode } from "react";
import { Sites } from "../../../api/sites/sites";
import { currentUser } from "../../../api/users/current-user";
import { createContainer, subscribe } from "../../../platform/data";
import { SiteFound, type SiteFoundProps } from "../../components/site-detail/site-found";

export interface SiteFoundContainerProps {
  id: string;
  children?: ReactNode;
}

// Decides only once the sites have arrived for a known login: before that an
// empty cache says nothing about the site.
export const SiteFoundContainer = createContainer<SiteFoundContainerProps, SiteFoundProps>(({ id, children }) => {
  if (!subscribe("sites").ready()) return;
  if (currentUser() === undefined) return;
  return { found: Sites.find({ _id: id }).count() > 0, children };
}, SiteFound);
