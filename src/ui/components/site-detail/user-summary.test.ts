/*
 * Checks how accounts become short summaries and how a site's id list picks and orders them. One
 * full account and one with nothing but an id cover both ends.
 */
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../../api/users/users";
import { formatUserSummary, siteUserSummaries, userSummary } from "./user-summary";

/**
 * Has two addresses, so the tests show that the first is taken.
 */
const ann: UserRecord = {
  _id: "ann",
  emails: [{ address: "ann@x.test" }, { address: "second@x.test" }],
  profile: { name: { first: "Ann", last: "Lee" } },
};
const bare: UserRecord = { _id: "bare" };

describe("UserSummary", () => {
  it("takes the names and the first address, empty where the account has none", () => {
    expect(userSummary(ann)).toEqual({ id: "ann", first: "Ann", last: "Lee", email: "ann@x.test" });
    expect(formatUserSummary(userSummary(ann))).toBe("Ann Lee [ann@x.test]");
    // The separators stay when the names and the address are empty: two blanks, then "[]".
    expect(formatUserSummary(userSummary(bare))).toBe("  []");
    expect(userSummary({ _id: "x", profile: {} as UserRecord["profile"], emails: [] })).toEqual({
      id: "x",
      first: "",
      last: "",
      email: "",
    });
  });

  it("lists the site's accounts in the site's order, leaving out those not at hand", () => {
    // The accounts are passed in the opposite order, which proves that the ids decide; "missing"
    // matches no account and leaves no gap.
    expect(siteUserSummaries(["bare", "missing", "ann"], [ann, bare]).map((u) => u.id)).toEqual(["bare", "ann"]);
    expect(siteUserSummaries(undefined, [ann])).toEqual([]);
  });
});
