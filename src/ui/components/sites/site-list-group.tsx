/*
 * Draws the given sites in the order received, handing the same gateway version to each row, or
 * shows a notice in place of the list when there are none.
 */
import Alert from "react-bootstrap/Alert";
import ListGroup from "react-bootstrap/ListGroup";
import type { SiteRecord } from "../../../api/sites/sites";
import { Site } from "./site";

export interface SiteListGroupProps {
  sites: SiteRecord[];
  currentGwVersion?: string;
}

export function SiteListGroup({ sites, currentGwVersion }: SiteListGroupProps) {
  if (sites.length === 0) return <Alert variant="warning">No sites yet.</Alert>;
  return (
    <ListGroup>
      {sites.map((site) => (
        <Site key={site._id} site={site} currentGwVersion={currentGwVersion} />
      ))}
    </ListGroup>
  );
}
