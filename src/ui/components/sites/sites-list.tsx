/*
 * Shows the filter, the search box, the site list and, on request, the gateway updates. Both
 * controls are held twice: React state draws them, and the session carries their values beyond
 * this component's life. The sites are drawn as they were given; neither value is applied to them
 * here.
 */
import { type ChangeEvent, type FormEvent, useState } from "react";
import Form from "react-bootstrap/Form";
import type { SiteRecord } from "../../../api/sites/sites";
import { nonreactive, Session } from "../../../platform/data";
import { GwUpdates } from "../updates/gw-updates";
import { isSiteFilter, SITES_LIST, SITES_SEARCH, type SiteFilter, siteFilterOptions } from "./site-filter";
import { SiteListGroup } from "./site-list-group";

export interface SitesListProps {
  sites: SiteRecord[];
  currentGwVersion: string;
  /** The gateway updates block: for "oem" and "admin", outside the phone container. */
  showUpdates?: boolean;
}

// The controls read the session once, when the screen is first shown; later
// deliveries of the list never reset what the user is typing.
function initialFilter(): SiteFilter {
  const value = nonreactive(() => Session.get(SITES_LIST));
  // An unset or unknown stored value falls back to "all", so the select always starts on an
  // existing option.
  return isSiteFilter(value) ? value : "all";
}

function initialSearch(): string {
  const value = nonreactive(() => Session.get(SITES_SEARCH));
  // Falling back to an empty string keeps the input controlled from the first render.
  return typeof value === "string" ? value : "";
}

export function SitesList({ sites, currentGwVersion, showUpdates }: SitesListProps) {
  // The function itself is passed, not its result, so React calls it for the first render and not
  // on later ones.
  const [filter, setFilter] = useState(initialFilter);
  const [search, setSearch] = useState(initialSearch);

  const changeFilter = (event: ChangeEvent<HTMLSelectElement>) => {
    // The cast holds because the options are built from siteFilterOptions, whose values are all
    // filters.
    setFilter(event.target.value as SiteFilter);
    Session.set(SITES_LIST, event.target.value);
  };
  const changeSearch = (event: ChangeEvent<HTMLInputElement>) => {
    setSearch(event.target.value);
    // Written on each change, so there is no separate step that applies the search.
    Session.set(SITES_SEARCH, event.target.value);
  };
  // Pressing Enter in the search box would otherwise submit the form and reload the page, which
  // forgets the session values.
  const neverSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <>
      <Form className="d-flex align-items-center" onSubmit={neverSubmit}>
        <Form.Select aria-label="Show" className="w-auto flex-shrink-0" value={filter} onChange={changeFilter}>
          {siteFilterOptions.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </Form.Select>
        {"\u00a0\u00a0"}
        <Form.Control
          type="search"
          aria-label="Search sites"
          placeholder="search"
          style={{ maxWidth: "24rem" }}
          value={search}
          onChange={changeSearch}
        />
      </Form>
      <div style={{ height: 10 }} />
      <SiteListGroup sites={sites} currentGwVersion={currentGwVersion} />
      {showUpdates && (
        <div className="mt-3">
          <GwUpdates />
        </div>
      )}
    </>
  );
}
