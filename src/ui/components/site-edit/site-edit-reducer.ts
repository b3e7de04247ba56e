// What the site editor holds between its first drawing and Save: the users
// assigned to the site, the users that may still be added, and the override.

import type { SiteRecord } from "../../../api/sites/sites";
import type { UserRecord } from "../../../api/users/users";
import { type UserSummary, userSummary } from "../site-detail/user-summary";

export interface SiteEditState {
  allUsers: UserSummary[];
  /** Ids, in the order they were assigned; ids of unknown users are kept. */
  currentUsers: string[];
  /** Ids in the users collection's order, then in the order they were removed. */
  availableUsers: string[];
  /** Absent while the site has none and nobody has used the checkbox. */
  monitoringOverride: boolean | undefined;
}

export type SiteEditAction =
  { type: "ADD_USER"; id: string } | { type: "REMOVE_USER"; id: string } | { type: "TOGGLE_MONITORING_OVERRIDE" };

export function initialSiteEditState(site: SiteRecord, users: UserRecord[]): SiteEditState {
  const currentUsers = [...(site.users ?? [])];
  return {
    allUsers: users.map(userSummary),
    currentUsers,
    availableUsers: users.map((user) => user._id).filter((id) => !currentUsers.includes(id)),
    monitoringOverride: site.monitoringOverride,
  };
}

export function siteEditReducer(state: SiteEditState, action: SiteEditAction): SiteEditState {
  switch (action.type) {
    case "ADD_USER":
      // Only an offered user can be added: the empty choice, or a user added
      // twice by a quick double choice, changes nothing.
      if (!state.availableUsers.includes(action.id)) return state;
      return {
        ...state,
        currentUsers: [...state.currentUsers, action.id],
        availableUsers: state.availableUsers.filter((id) => id !== action.id),
      };
    case "REMOVE_USER":
      if (!state.currentUsers.includes(action.id)) return state;
      return {
        ...state,
        currentUsers: state.currentUsers.filter((id) => id !== action.id),
        availableUsers: [...state.availableUsers, action.id],
      };
    case "TOGGLE_MONITORING_OVERRIDE":
      return { ...state, monitoringOverride: !state.monitoringOverride };
    default:
      return state;
  }
}
