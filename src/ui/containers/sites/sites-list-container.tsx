import { latestGwVersion } from "../../../api/outside/outside";
import { currentUser } from "../../../api/users/current-user";
import { Accounts } from "../../../platform/accounts";
import { createContainer, Session, subscribe } from "../../../platform/data";
import { isPhoneContainer } from "../../../platform/ui";
import { isSiteFilter, SITES_LIST, SITES_SEARCH } from "../../components/sites/site-filter";
import { SitesList, type SitesListProps } from "../../components/sites/sites-list";
import { listedSites, searchPattern } from "./listed-sites";

// While the search text is not a valid pattern the list keeps following the
// last valid one, so a half-typed "(" neither empties the list nor freezes
// it, and a saved invalid text still shows a list to correct it from.
let lastPattern: RegExp | null = null;

/** Forgets the remembered search pattern; for tests that need a fresh page. */
export function forgetSitesSearch(): void {
  lastPattern = null;
}

export const SitesListContainer = createContainer<object, SitesListProps>(() => {
  if (!subscribe("sites").ready()) return;

  if (Session.get(SITES_LIST) === undefined) {
    const user = currentUser();
    // The default depends on the role: wait for the account's document.
    if (user === undefined) return;
    Session.setDefault(SITES_LIST, Accounts.userIsInRole(user, "admin") ? "active" : "all");
  }
  Session.setDefault(SITES_SEARCH, "");

  // The last version known while a fresh one is asked for: under a steady
  // stream of site changes a run that waited for its own answer would never
  // be the latest when the answer came, and the list would never show.
  const currentGwVersion = latestGwVersion.get();
  if (currentGwVersion === undefined) return;

  const filter = Session.get(SITES_LIST);
  const search = Session.get(SITES_SEARCH);
  if (typeof search !== "string" || search === "") lastPattern = null;
  else lastPattern = searchPattern(search) ?? lastPattern;
  const sites = listedSites(isSiteFilter(filter) ? filter : "all", lastPattern);

  const showUpdates = !isPhoneContainer() && Accounts.userIsInRole(Accounts.user(), ["oem", "admin"]);

  return { sites, currentGwVersion, showUpdates };
}, SitesList);
