import type { ReactNode } from "react";

export interface SiteFoundProps {
  /** Whether the site is among those this user receives. */
  found: boolean;
  /** The site screen's blocks, shown only for a site that is there. */
  children?: ReactNode;
}

/**
 * A site that does not exist, or that this user may not see, gets one line
 * instead of blocks that would each wait for it for ever.
 */
export function SiteFound({ found, children }: SiteFoundProps) {
  if (!found) return <p className="site-not-found lead">Site not found.</p>;
  return children;
}
