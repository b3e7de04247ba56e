/*
 * Checks the site editor's state without drawing anything: first how it is built from a site and
 * the user list, then how each action changes it. The reducer cases form a table in which every
 * row replays its actions from the same starting state and names only the fields expected to
 * differ.
 */
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../../api/users/users";
import { initialSiteEditState, type SiteEditAction, type SiteEditState, siteEditReducer } from "./site-edit-reducer";

/**
 * Only the first account has a name and an address; the bare ones show that missing details become
 * empty strings.
 */
const users: UserRecord[] = [
  { _id: "a", profile: { name: { first: "Ann", last: "Lee" } }, emails: [{ address: "ann@x.test" }] },
  { _id: "b" },
  { _id: "c" },
  { _id: "d" },
];

describe("initialSiteEditState", () => {
  // "gone" matches no account, yet must stay in `currentUsers`, or saving would drop it from the
  // site. The users not on the site, b and d, keep the collection's order.
  it("splits the users into the site's and the others, keeping unknown ids", () => {
    const state = initialSiteEditState(
      { _id: "s", serialNumber: "KV-1", description: "One", users: ["c", "gone", "a"], monitoringOverride: true },
      users,
    );
    expect(state).toEqual({
      allUsers: [
        { id: "a", first: "Ann", last: "Lee", email: "ann@x.test" },
        { id: "b", first: "", last: "", email: "" },
        { id: "c", first: "", last: "", email: "" },
        { id: "d", first: "", last: "", email: "" },
      ],
      currentUsers: ["c", "gone", "a"],
      availableUsers: ["b", "d"],
      monitoringOverride: true,
    });
  });

  it("starts a site without users or override with an empty list and no override", () => {
    const state = initialSiteEditState({ _id: "s", serialNumber: "KV-1", description: "One" }, users);
    expect(state.currentUsers).toEqual([]);
    expect(state.availableUsers).toEqual(["a", "b", "c", "d"]);
    expect(state.monitoringOverride).toBeUndefined();
  });

  // After the add the state lists a and b, while the site record still lists only a.
  it("copies the site's list rather than sharing it", () => {
    const site = { _id: "s", serialNumber: "KV-1", description: "One", users: ["a"] };
    const state = siteEditReducer(initialSiteEditState(site, users), { type: "ADD_USER", id: "b" });
    expect(state.currentUsers).toEqual(["a", "b"]);
    expect(site.users).toEqual(["a"]);
  });
});

describe("siteEditReducer", () => {
  // Shared by all the cases below, which works because the reducer returns new objects instead of
  // changing this one. "gone" is again an id without an account.
  const start: SiteEditState = {
    allUsers: [],
    currentUsers: ["a", "gone"],
    availableUsers: ["b", "c"],
    monitoringOverride: undefined,
  };

  // Each row holds the test's name, the actions in order and the changed fields; `{}` means the
  // state must equal `start`. In the "once only" row the first add moves b out of
  // `availableUsers`, leaving c, so the second add no longer finds b and does nothing.
  it.each<[string, SiteEditAction[], Partial<SiteEditState>]>([
    ["adds at the end", [{ type: "ADD_USER", id: "c" }], { currentUsers: ["a", "gone", "c"], availableUsers: ["b"] }],
    [
      "removes to the end",
      [{ type: "REMOVE_USER", id: "a" }],
      { currentUsers: ["gone"], availableUsers: ["b", "c", "a"] },
    ],
    [
      "puts a user added and removed again at the end of the choice",
      [
        { type: "ADD_USER", id: "b" },
        { type: "REMOVE_USER", id: "b" },
      ],
      { currentUsers: ["a", "gone"], availableUsers: ["c", "b"] },
    ],
    ["ignores the empty choice", [{ type: "ADD_USER", id: "None" }], {}],
    [
      "adds a user once only",
      [
        { type: "ADD_USER", id: "b" },
        { type: "ADD_USER", id: "b" },
      ],
      { currentUsers: ["a", "gone", "b"], availableUsers: ["c"] },
    ],
    ["ignores removing a user not on the site", [{ type: "REMOVE_USER", id: "b" }], {}],
    ["turns an absent override on", [{ type: "TOGGLE_MONITORING_OVERRIDE" }], { monitoringOverride: true }],
    [
      "turns it off again",
      [{ type: "TOGGLE_MONITORING_OVERRIDE" }, { type: "TOGGLE_MONITORING_OVERRIDE" }],
      { monitoringOverride: false },
    ],
  ])("%s", (_case, actions, changed) => {
    // `reduce` feeds each action the state left by the one before, as the screen would.
    expect(actions.reduce(siteEditReducer, start)).toEqual({ ...start, ...changed });
  });

  // `toBe` asks for the very same object, not an equal copy, since React can skip a redraw when a
  // reducer returns its old state. The cast is needed because the type allows no such action.
  it("returns the state itself for an unknown action", () => {
    expect(siteEditReducer(start, { type: "RENAME" } as unknown as SiteEditAction)).toBe(start);
  });
});
