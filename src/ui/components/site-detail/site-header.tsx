/*
 * Shows the site's description, serial number and pending-command badge as a heading, with the
 * site summary beneath it.
 */
import type { SiteRecord } from "../../../api/sites/sites";
import { SiteSummary } from "../sites/site-summary";

export interface SiteHeaderProps {
  site: SiteRecord;
  currentGwVersion?: string;
}

/**
 * JSX drops blanks that contain a line break, so the gaps between the heading's parts have to be
 * written out.
 */
const NBSP = "\u00a0";

export function SiteHeader({ site, currentGwVersion }: SiteHeaderProps) {
  return (
    <>
      <h3 className="site-header text-break">
        {site.description}
        {NBSP}
        <small className="text-body-secondary fs-5">({site.serialNumber})</small>
        {NBSP}
        {/* The kit hides an empty badge. */}
        <small className="badge site-cmd-pending fs-6" style={{ backgroundColor: "orange", color: "black" }}>
          {site.cmdPending ? "Command pending ..." : ""}
        </small>
      </h3>
      <SiteSummary site={site} currentGwVersion={currentGwVersion} />
    </>
  );
}
