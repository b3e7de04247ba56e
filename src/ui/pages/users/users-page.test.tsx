/*
 * Drives the users screen against a scripted server: the tests publish, change or remove account
 * records, mark the users subscription ready, then read the table, alert or dialog that results.
 * Clicking the add button produces a recorded kvCreateUser call, which a test answers with success
 * or an error. Records pushed after the subscription is ready need a settle before the page is
 * read.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { PAGE_CONFIG_GLOBAL } from "../../../platform/settings";
import { currentAlert } from "../../../platform/ui";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { UsersPage } from "./users-page";

const server = scriptedServerForEachTest();

const page = globalThis as Record<string, unknown>;
// The setting lives on globalThis, so without this delete one case's placeholder address would
// carry over into the next.
afterEach(() => {
  delete page[PAGE_CONFIG_GLOBAL];
});

const showUsers = () => showPage("/users", <UsersPage />, ["/users"]);

/**
 * Reads the document afresh at each call, so call it again after an update; an earlier result does
 * not change.
 */
const rows = () =>
  [...document.querySelectorAll(".users-table tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );

describe("UsersListContainer", () => {
  it("waits for the users, then warns when there are none and offers no button", async () => {
    showUsers();
    expect(screen.getByRole("heading", { name: "Users" })).toBeInTheDocument();
    // An empty list before the subscription is ready means loading, so the warning must not appear
    // yet.
    expect(screen.queryByRole("alert")).toBeNull();
    await server.ready("users");
    expect(screen.getByRole("alert")).toHaveTextContent("No users yet.");
    expect(screen.queryByRole("button", { name: "Add new" })).toBeNull();
  });

  it("shows one row per account, in the order given, with what each lacks left empty", async () => {
    showUsers();
    // Two addresses, but the Email cell expects just the first; the two roles share one cell as
    // "admin, oem".
    server.publish("users", "u1", {
      profile: { name: { first: "Ann", last: "Lee" } },
      emails: [{ address: "ann@x.test" }, { address: "second@x.test" }],
      sms: "555-0100",
      roles: ["admin", "oem"],
    });
    server.publish("users", "u2", { emails: [{ address: "bo@x.test" }] });
    // A profile without a name and no emails field at all must still give a row, with its edit
    // link.
    server.publish("users", "u3", { profile: {}, roles: [] });
    await server.ready("users");
    const headers = [...document.querySelectorAll(".users-table th")].map((th) => th.textContent);
    expect(headers).toEqual(["First Name", "Last Name", "Email", "SMS", "Roles", ""]);
    expect(rows()).toEqual([
      ["Ann", "Lee", "ann@x.test", "555-0100", "admin, oem", "edit"],
      ["", "", "bo@x.test", "", "", "edit"],
      ["", "", "", "", "", "edit"],
    ]);
    expect(screen.getByRole("button", { name: "Add new" })).toBeInTheDocument();
  });

  it("follows the publication and opens an account's editor", async () => {
    const user = userEvent.setup();
    showUsers();
    server.publish("users", "u1", { emails: [{ address: "ann@x.test" }] });
    await server.ready("users");
    server.publish("users", "u2", { emails: [{ address: "bo@x.test" }] });
    // Carries roles alone; the row must keep the email published earlier.
    server.change("users", "u1", { roles: ["mfg"] });
    await settle();
    // Indexes 2 and 4 are the Email and Roles cells.
    expect(rows().map((row) => [row[2], row[4]])).toEqual([
      ["ann@x.test", "mfg"],
      ["bo@x.test", ""],
    ]);
    server.remove("users", "u1");
    await settle();
    expect(rows()).toHaveLength(1);
    // getByRole throws on several matches, so this works only once u1's row is gone.
    await user.click(screen.getByRole("link", { name: "edit" }));
    expect(where()).toBe("/users/u2");
  });

  it.each([
    ["the placeholder address", "new-user@keldrun.test", '"new-user@keldrun.test"'],
    ["an empty address while the setting is missing", undefined, '""'],
  ])("Add new asks the server, shows nothing on success, and on failure names %s", async (_case, address, named) => {
    // With no address the key is left out entirely, not set to undefined.
    page[PAGE_CONFIG_GLOBAL] = { runtime: {}, public: address ? { placeholderEmail: address } : {} };
    const user = userEvent.setup();
    showUsers();
    server.publish("users", "u1", { emails: [{ address: "ann@x.test" }] });
    await server.ready("users");

    await user.click(screen.getByRole("button", { name: "Add new" }));
    // One call with an empty argument list: the client sends no address, so the one named in the
    // dialog does not come from the call.
    expect(server.calls("kvCreateUser")).toEqual([[]]);
    await server.answer("kvCreateUser");
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Add new" }));
    await server.answer("kvCreateUser", { error: "Email already exists.", code: "email-taken" });
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(`error, user with email ${named} already exists`);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Failures other than a taken email pass the server's reason unchanged to the alert and open no
  // dialog.
  it.each([
    ["no placeholder address", "Email is required.", 400],
    ["a refusal", "Access denied", 403],
  ])("Add new shows the reason of any other failure, such as %s", async (_case, reason, code) => {
    const user = userEvent.setup();
    showUsers();
    server.publish("users", "u1", { emails: [{ address: "ann@x.test" }] });
    await server.ready("users");
    await user.click(screen.getByRole("button", { name: "Add new" }));
    await server.answer("kvCreateUser", { error: reason, code });
    expect(currentAlert()).toMatchObject({ message: reason, type: "danger" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
