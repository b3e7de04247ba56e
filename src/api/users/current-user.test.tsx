/*
 * Checks the answers of `currentUser` while a scripted server moves the login state and the user's
 * record separately.
 */
import { describe, expect, it } from "vitest";
import { Accounts } from "../../platform/accounts";
import { scriptedServerForEachTest } from "../../testing/scripted-server";
import { currentUser } from "./current-user";
import { Users } from "./users";

describe("currentUser", () => {
  const server = scriptedServerForEachTest();

  it("is null while nobody is logged in", () => {
    expect(currentUser()).toBeNull();
  });

  it("is undefined while the own record is on its way, then the record", () => {
    // With an id but no record, `Accounts.user()` has nothing to give; the check on `userId()`
    // turns that into undefined, not null.
    server.setUserId("u1");
    expect(currentUser()).toBeUndefined();
    server.publish(Users.name, "u1", { roles: ["oem"] });
    expect(currentUser()).toEqual({ _id: "u1", roles: ["oem"] });
  });

  it("is undefined while a login is being answered, even with a record at hand", () => {
    server.logIn({ _id: "u1" });
    // Left unanswered, so `loggingIn()` stays true and outranks the record.
    Accounts.loginWithPassword("ann@example.com", "pw", () => {});
    expect(Accounts.loggingIn()).toBe(true);
    expect(currentUser()).toBeUndefined();
  });
});
