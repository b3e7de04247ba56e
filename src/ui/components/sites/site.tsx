import { type KeyboardEvent, memo, type Ref } from "react";
import ListGroup from "react-bootstrap/ListGroup";
import { MdChevronRight } from "react-icons/md";
import { useNavigate } from "react-router";
import type { SiteRecord } from "../../../api/sites/sites";
import { SiteSummary } from "./site-summary";

export interface SiteProps {
  site: SiteRecord;
  currentGwVersion?: string;
  /** The item's place in the list, for a list that measures its items. */
  index?: number;
  ref?: Ref<HTMLDivElement>;
}

/**
 * One site of the list; the whole item opens the site. A site's document is
 * replaced, never changed, when it changes, so an item is drawn again only
 * for its own site's changes (or a new current version).
 */
export const Site = memo(function Site({ site, currentGwVersion, index, ref }: SiteProps) {
  const navigate = useNavigate();
  const open = () => void navigate(`/sites/${site._id}`);
  const openByKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      open();
    }
  };
  // A div, not a button or link: the map link inside it must stay a link of its own.
  return (
    <ListGroup.Item
      ref={ref}
      data-index={index}
      as="div"
      action
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={openByKey}
      className="site-item d-flex align-items-center"
    >
      <div className="flex-grow-1 text-body" style={{ minWidth: 0 }}>
        <h4 className="mb-2 text-body text-break">
          {site.description}
          <small className="text-body-secondary fs-6"> ({site.serialNumber})</small>
        </h4>
        <SiteSummary site={site} currentGwVersion={currentGwVersion} />
      </div>
      <MdChevronRight size={30} aria-hidden="true" className="flex-shrink-0 text-body-secondary" />
    </ListGroup.Item>
  );
});
