import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import Alert from "react-bootstrap/Alert";
import ListGroup from "react-bootstrap/ListGroup";
import type { SiteRecord } from "../../../api/sites/sites";
import { Site } from "./site";

export interface SiteListGroupProps {
  sites: SiteRecord[];
  currentGwVersion?: string;
}

// An operator's list holds thousands of sites: only the items near the
// viewport are drawn, the rest stand as space above and below them, so the
// page scrolls as if every item were there. Items are measured once drawn;
// until then they count as the height of a desktop item.
const ESTIMATED_ITEM_HEIGHT = 96;
const ITEMS_BEYOND_VIEWPORT = 10;

/** How far the element's top lies below the page's top. */
function pageTop(element: HTMLElement | null): number {
  return element ? element.getBoundingClientRect().top + window.scrollY : 0;
}

export function SiteListGroup({ sites, currentGwVersion }: SiteListGroupProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useWindowVirtualizer({
    count: sites.length,
    estimateSize: () => ESTIMATED_ITEM_HEIGHT,
    overscan: ITEMS_BEYOND_VIEWPORT,
    scrollMargin,
    getItemKey: (index) => sites[index]._id,
  });
  // What stands above the list (the form, a notice) may change its place.
  useLayoutEffect(() => {
    const top = pageTop(listRef.current);
    if (top !== scrollMargin) setScrollMargin(top);
  });

  if (sites.length === 0) return <Alert variant="warning">No sites yet.</Alert>;
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start - scrollMargin : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - scrollMargin) : 0;
  return (
    <div ref={listRef} style={{ paddingTop: before, paddingBottom: after }}>
      <ListGroup>
        {items.map((item) => (
          <Site
            key={item.key}
            ref={virtualizer.measureElement}
            index={item.index}
            site={sites[item.index]}
            currentGwVersion={currentGwVersion}
          />
        ))}
      </ListGroup>
    </div>
  );
}
