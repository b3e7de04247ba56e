import type { UserEmail, UserRecord } from "../../../api/users/users";

/** The roles the editor offers, in the order of its "Add Role" choice. */
export const offeredRoles = ["end-user", "oem", "admin", "developer", "mfg"] as const;

/** A profile as it may be stored: older accounts lack the name or parts of it. */
export interface EditedProfile {
  name?: { first?: string; last?: string };
}

/** What the editor changes; taken once from the account when it opens. */
export interface UserEditState {
  profile?: EditedProfile;
  roles: string[];
  emails?: UserEmail[];
  sms?: string;
  password?: string;
}

export type UserEditAction =
  | { type: "FIRST_NAME"; value: string }
  | { type: "LAST_NAME"; value: string }
  | { type: "EMAIL"; value: string }
  | { type: "PASSWORD"; value: string }
  | { type: "SMS"; value: string }
  | { type: "ADD_ROLE"; role: string }
  | { type: "REMOVE_ROLE"; role: string };

export function initialUserEditState(user: UserRecord): UserEditState {
  const state: UserEditState = { roles: [...(user.roles ?? [])] };
  if (user.profile !== undefined) state.profile = structuredClone(user.profile);
  if (user.emails !== undefined) state.emails = structuredClone(user.emails);
  if (user.sms !== undefined) state.sms = user.sms;
  return state;
}

function withName(state: UserEditState, part: "first" | "last", value: string): UserEditState {
  const profile = state.profile ?? {};
  const name = profile.name ?? { first: "", last: "" };
  return { ...state, profile: { ...profile, name: { ...name, [part]: value } } };
}

// The first entry is the account's own address; the other entries and the
// accounts system's keys of the first one go back as they were read. An
// account without any entry gets one from what is typed.
function withAddress(state: UserEditState, address: string): UserEditState {
  const [first, ...rest] = state.emails ?? [];
  return { ...state, emails: [{ ...first, address }, ...rest] };
}

export function userEditReducer(state: UserEditState, action: UserEditAction): UserEditState {
  switch (action.type) {
    case "FIRST_NAME":
      return withName(state, "first", action.value);
    case "LAST_NAME":
      return withName(state, "last", action.value);
    case "EMAIL":
      return withAddress(state, action.value);
    case "PASSWORD":
      return { ...state, password: action.value };
    case "SMS":
      return { ...state, sms: action.value };
    case "ADD_ROLE":
      // The choice's empty entry adds nothing.
      if (action.role === "") return state;
      return { ...state, roles: [action.role, ...state.roles.filter((role) => role !== action.role)] };
    case "REMOVE_ROLE":
      return { ...state, roles: state.roles.filter((role) => role !== action.role) };
    default:
      return state;
  }
}

/**
 * The `update` that Save sends: the roles always, the other fields as far as
 * the state holds them, and the password only when one is typed in now.
 */
export function userUpdate(state: UserEditState): Record<string, unknown> {
  const update: Record<string, unknown> = { roles: state.roles };
  if (state.emails !== undefined) update.emails = state.emails;
  if (state.profile !== undefined) update.profile = state.profile;
  if (state.sms !== undefined) update.sms = state.sms;
  if (state.password) update.password = state.password;
  return update;
}
