/*
 * Checks the user editor's state logic without drawing anything: how the state is taken from an
 * account, how actions change it, and what update is made of it for saving. `run` folds a list of
 * actions over a start state, so a table row can describe one step or several. Rows start from a
 * full account, one with nothing but an id, or one whose profile lacks a name.
 */
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../../api/users/users";
import {
  initialUserEditState,
  type UserEditAction,
  type UserEditState,
  userEditReducer,
  userUpdate,
} from "./user-edit-reducer";

/**
 * Two addresses that differ in `verified` show whether an edit touches the first entry alone, and
 * two roles make their order visible.
 */
const stored: UserRecord = {
  _id: "u1",
  emails: [
    { address: "ann@x.test", verified: true },
    { address: "old@x.test", verified: false },
  ],
  profile: { name: { first: "Ann", last: "Lee" } },
  roles: ["admin", "oem"],
  sms: "555-0100",
};

/**
 * `reduce` also passes an index and the array, which the reducer ignores because it takes two
 * parameters.
 */
const run = (state: UserEditState, ...actions: UserEditAction[]) => actions.reduce(userEditReducer, state);

describe("initialUserEditState", () => {
  it("copies what the editor changes, so that edits never reach the cached account", () => {
    const state = initialUserEditState(stored);
    expect(state).toEqual({
      profile: stored.profile,
      roles: ["admin", "oem"],
      emails: stored.emails,
      sms: "555-0100",
    });
    // The resulting state is dropped on purpose: what counts is that the stored account below
    // still has its old name and address.
    run(state, { type: "FIRST_NAME", value: "Bo" }, { type: "EMAIL", value: "bo@x.test" });
    expect(stored.profile?.name.first).toBe("Ann");
    expect(stored.emails?.[0].address).toBe("ann@x.test");
  });

  it("leaves out what the account lacks and starts without roles", () => {
    // `toEqual` takes a key holding undefined as absent, so this checks values rather than the
    // presence of keys.
    expect(initialUserEditState({ _id: "u2" })).toEqual({ roles: [] });
  });
});

describe("userEditReducer", () => {
  // The rows share these start states, which works because the reducer returns new objects instead
  // of changing the one it gets.
  const full = initialUserEditState(stored);
  const bare = initialUserEditState({ _id: "u2" });
  const nameless = { ...bare, profile: {} };

  // The last column names only the fields that change. For "a held role moves to the front",
  // ["admin", "oem"] plus "oem" gives ["oem", "admin"], and the rest must stay as it was.
  it.each<[string, UserEditState, UserEditAction[], Partial<UserEditState>]>([
    ["first name", full, [{ type: "FIRST_NAME", value: "Bo" }], { profile: { name: { first: "Bo", last: "Lee" } } }],
    ["last name", full, [{ type: "LAST_NAME", value: "Ng" }], { profile: { name: { first: "Ann", last: "Ng" } } }],
    [
      "a name without a profile",
      bare,
      [{ type: "LAST_NAME", value: "Ng" }],
      { profile: { name: { first: "", last: "Ng" } } },
    ],
    [
      "a name on a profile without a name",
      nameless,
      [{ type: "FIRST_NAME", value: "Bo" }],
      { profile: { name: { first: "Bo", last: "" } } },
    ],
    [
      "the address: first entry only, its other keys kept",
      full,
      [{ type: "EMAIL", value: "new@x.test" }],
      {
        emails: [
          { address: "new@x.test", verified: true },
          { address: "old@x.test", verified: false },
        ],
      },
    ],
    [
      "an address for an account without entries",
      bare,
      [{ type: "EMAIL", value: "a@x.test" }],
      { emails: [{ address: "a@x.test" }] },
    ],
    ["the password", full, [{ type: "PASSWORD", value: "pw" }], { password: "pw" }],
    ["the sms number", bare, [{ type: "SMS", value: "555" }], { sms: "555" }],
    ["a new role goes first", full, [{ type: "ADD_ROLE", role: "mfg" }], { roles: ["mfg", "admin", "oem"] }],
    ["a held role moves to the front", full, [{ type: "ADD_ROLE", role: "oem" }], { roles: ["oem", "admin"] }],
    ["the empty choice adds nothing", full, [{ type: "ADD_ROLE", role: "" }], { roles: ["admin", "oem"] }],
    [
      "a role added twice stands once",
      bare,
      [
        { type: "ADD_ROLE", role: "oem" },
        { type: "ADD_ROLE", role: "oem" },
      ],
      { roles: ["oem"] },
    ],
    ["removing a role", full, [{ type: "REMOVE_ROLE", role: "admin" }], { roles: ["oem"] }],
    [
      "removing drops every copy of it",
      { ...bare, roles: ["oem", "admin", "oem"] },
      [{ type: "REMOVE_ROLE", role: "oem" }],
      { roles: ["admin"] },
    ],
    ["removing a role not held", full, [{ type: "REMOVE_ROLE", role: "mfg" }], { roles: ["admin", "oem"] }],
  ])("%s", (_case, start, actions, changed) => {
    // Laying the changes over the start state makes a row fail if its action alters any other
    // field's value.
    expect(run(start, ...actions)).toEqual({ ...start, ...changed });
  });

  it("returns the state itself for an unknown action", () => {
    // `toBe` asks for the same object, not an equal copy; React can skip drawing again when a
    // reducer returns the state it was given. The cast gets an action past the type that the union
    // does not know.
    expect(userEditReducer(full, { type: "NOPE" } as unknown as UserEditAction)).toBe(full);
  });
});

describe("userUpdate", () => {
  // The two emptied fields differ: an empty password is left out of the update, while an empty SMS
  // number is sent, which is how a stored number can be cleared.
  it.each<[string, UserEditState, Record<string, unknown>]>([
    [
      "everything the state holds, without a password",
      initialUserEditState(stored),
      { roles: ["admin", "oem"], emails: stored.emails, profile: stored.profile, sms: "555-0100" },
    ],
    ["roles even when empty, nothing absent", initialUserEditState({ _id: "u2" }), { roles: [] }],
    ["a typed password", { roles: [], password: "s3cret" }, { roles: [], password: "s3cret" }],
    ["no password once the field is emptied again", { roles: [], password: "" }, { roles: [] }],
    ["an emptied sms number", { roles: [], sms: "" }, { roles: [], sms: "" }],
  ])("%s", (_case, state, update) => {
    expect(userUpdate(state)).toEqual(update);
  });
});
