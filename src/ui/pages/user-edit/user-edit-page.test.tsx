/*
 * Runs the user editor and the users table under one router against a scripted server, so that
 * leaving the editor is seen as the table appearing. Tests open an account, edit it through the
 * labelled fields and role list, and then compare the users.update or users.remove argument with
 * what was entered. Answers are given by hand, which separates what the page does at once from
 * what it does when the server has replied. The editor keeps its own copy of the account after
 * opening.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert, DialogHost } from "../../../platform/ui";
import { editorExitCases } from "../../../testing/editor-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { UsersPage } from "../users/users-page";
import { UserEditPage } from "./user-edit-page";

const server = scriptedServerForEachTest();

const ann: Fields = {
  emails: [{ address: "ann@x.test", verified: true }],
  profile: { name: { first: "Ann", last: "Lee" } },
  roles: ["admin", "oem"],
  sms: "555-0100",
};

/** The users table and the editor of `id`, with the account "u1" published as `fields`. */
async function openEditor(fields: Fields = ann, id = "u1") {
  // Starting at the second history entry opens the editor with the users table behind it.
  // DialogHost is rendered here because the delete confirmation needs somewhere to appear.
  render(
    <MemoryRouter initialEntries={["/users", `/users/${id}`]} initialIndex={1}>
      <Routes>
        <Route path="/users" element={<UsersPage />} />
        <Route path="/users/:id" element={<UserEditPage />} />
      </Routes>
      <DialogHost />
    </MemoryRouter>,
  );
  // The account published is "u1" whatever id is opened, so another id gives an editor whose
  // account has not arrived.
  server.publish("users", "u1", fields);
  await server.ready("users");
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const addRole = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Add Role" });
const roles = () => [...document.querySelectorAll(".user-roles li")].map((li) => li.textContent);
/**
 * The editor's heading is "Edit User", so a heading named exactly "Users" tells the table apart
 * from it.
 */
const onUsersTable = () => screen.queryByRole("heading", { name: "Users" }) !== null;
const sentUpdate = () => (server.onlyArgument("users.update") as { _id: string; update: Fields }).update;

async function removeRole(user: ReturnType<typeof userEvent.setup>, role: string) {
  // The item's whole text also includes "(remove)", so only its first child is compared with the
  // role.
  const item = [...document.querySelectorAll<HTMLElement>(".user-roles li")].find(
    (li) => li.firstChild?.textContent === role,
  );
  // A misspelt role should fail by name here, not as an obscure error from the click.
  if (!item) throw new Error(`no role ${role}`);
  await user.click(within(item).getByRole("button", { name: "(remove)" }));
}

async function save(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Save" }));
  await settle();
}

describe("UserEditContainer", () => {
  it("shows nothing until the account is in the cache", async () => {
    await openEditor(ann, "other");
    // The subscription is ready but holds only "u1", so being ready is not enough: the editor also
    // needs the account itself.
    expect(screen.queryByRole("heading")).toBeNull();
    server.publish("users", "other", { emails: [{ address: "o@x.test" }] });
    await settle();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit User");
  });

  it("starts from the account, with the password masked and empty", async () => {
    await openEditor();
    expect(
      ["First Name", "Last Name", "Email", "Password", "SMS phone number"].map((label) => [
        field(label).value,
        field(label).placeholder,
        field(label).type,
      ]),
    ).toEqual([
      ["Ann", "Enter first name", "text"],
      ["Lee", "Enter last name", "text"],
      ["ann@x.test", "Enter email address", "text"],
      ["", "", "password"],
      ["555-0100", "Enter cell phone number for sms", "text"],
    ]);
    expect(roles()).toEqual(["admin (remove)", "oem (remove)"]);
    // Roles the account already holds, admin and oem here, are still offered.
    expect([...addRole().options].map((option) => option.value)).toEqual([
      "",
      "end-user",
      "oem",
      "admin",
      "developer",
      "mfg",
    ]);
    expect(addRole().value).toBe("");
  });

  it("saves every edit, then says so and goes to the users table", async () => {
    const user = userEvent.setup();
    await openEditor();
    for (const [label, text] of [
      ["First Name", "Bo"],
      ["Last Name", "Ng"],
      ["Email", "bo@x.test"],
      ["Password", "n3w-secret"],
      ["SMS phone number", "555-0199"],
    ]) {
      await user.clear(field(label));
      await user.type(field(label), text);
    }
    await user.selectOptions(addRole(), "oem");
    // Choosing a role already held moves it to the front and does not list it twice: admin, oem
    // becomes oem, admin. Adding mfg then gives mfg, oem, admin, and removing admin leaves the
    // mfg, oem that is saved.
    expect(roles()).toEqual(["oem (remove)", "admin (remove)"]);
    await user.selectOptions(addRole(), "mfg");
    expect(addRole().value).toBe("");
    await removeRole(user, "admin");
    await save(user);
    expect(server.onlyArgument("users.update")).toEqual({
      _id: "u1",
      update: {
        roles: ["mfg", "oem"],
        emails: [{ address: "bo@x.test", verified: true }],
        profile: { name: { first: "Bo", last: "Ng" } },
        sms: "555-0199",
        password: "n3w-secret",
      },
    });
    // Nothing is claimed before the server has answered.
    expect(currentAlert()).toBeNull();
    await server.answer("users.update");
    expect(currentAlert()).toMatchObject({ message: "User Saved", type: "success" });
    expect(onUsersTable()).toBe(true);
  });

  it.each([
    ["untouched", ""],
    ["typed and deleted again", "abc{Backspace}{Backspace}{Backspace}"],
  ])("sends no password when the field is %s", async (_case, keys) => {
    const user = userEvent.setup();
    await openEditor();
    if (keys) await user.type(field("Password"), keys);
    await save(user);
    // The key must be missing, not empty: an empty password in the update would read as a request
    // to set one.
    expect(Object.hasOwn(sentUpdate(), "password")).toBe(false);
  });

  it("saves an emptied role list, and a name typed into an account without a profile", async () => {
    const user = userEvent.setup();
    await openEditor({ emails: [{ address: "x@x.test" }], roles: ["admin"] });
    expect(field("First Name").value).toBe("");
    await removeRole(user, "admin");
    await user.type(field("Last Name"), "Ng");
    await user.type(field("Last Name"), "{Enter}");
    await settle();
    // The empty role list is sent as it is, so removing the last role takes effect. The untouched
    // first name goes out as an empty string, because the form builds the whole name even when the
    // account had no profile.
    expect(sentUpdate()).toEqual({
      roles: [],
      emails: [{ address: "x@x.test" }],
      profile: { name: { first: "", last: "Ng" } },
    });
  });

  it("shows the schema's refusal of an account without addresses at once, and stays", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor({ profile: { name: { first: "No", last: "Mail" } } });
    expect(field("Email").value).toBe("");
    await save(user);
    // The schema check runs before the call, so the missing address is reported without the server
    // being asked.
    expect(server.calls("users.update")).toEqual([]);
    expect(currentAlert()).toMatchObject({ type: "danger", message: "Email address is required" });
    expect(log).toHaveBeenCalledWith("user save error: ", expect.objectContaining({ reason: currentAlert()?.message }));
    expect(screen.getByRole("heading")).toHaveTextContent("Edit User");
  });

  it("reports a failed password as a failed save, keeps the edits and logs no password", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    await user.clear(field("First Name"));
    await user.type(field("First Name"), "Bo");
    await user.type(field("Password"), "n3w-secret");
    await save(user);
    await server.refuse("users.update", "Password is too long.");
    expect(currentAlert()).toMatchObject({ message: "Password is too long.", type: "danger" });
    // A refusal must not leave the editor, or the typed values, including the password, would have
    // to be entered again.
    expect(onUsersTable()).toBe(false);
    expect(field("First Name").value).toBe("Bo");
    expect(field("Password").value).toBe("n3w-secret");
    // The logged calls are turned into text as a whole, so a password nested inside a logged
    // object would be found too.
    expect(JSON.stringify(log.mock.calls)).not.toContain("n3w-secret");
  });

  it("keeps its own values when the account changes elsewhere", async () => {
    await openEditor();
    server.change("users", "u1", { profile: { name: { first: "Changed", last: "Elsewhere" } }, roles: [] });
    await settle();
    expect(field("First Name").value).toBe("Ann");
    // The change emptied the stored roles, yet the editor still lists the two it opened with.
    expect(roles()).toHaveLength(2);
    server.remove("users", "u1");
    await settle();
    expect(screen.getByRole("heading")).toHaveTextContent("Edit User");
  });

  editorExitCases(server, [
    {
      title: "cancels to the users table without sending",
      exit: "cancel",
      // The arrow calls openEditor with its defaults, so an argument from the caller cannot be
      // taken for the account's fields.
      open: () => openEditor(),
      // Typing first makes the form differ from the account, so the case covers leaving with
      // unsaved edits.
      edit: (user) => user.type(field("First Name"), "x"),
      landed: () => expect(onUsersTable()).toBe(true),
    },
    {
      title: "deletes nothing when the confirmation is declined",
      exit: "declined delete",
      open: () => openEditor(),
      button: "Delete User",
      question: "Delete user?",
      method: "users.remove",
      kept: () => expect(screen.getByRole("heading")).toHaveTextContent("Edit User"),
    },
  ]);

  it.each([
    ["success", undefined, "User deleted", "success", 0],
    ["a refusal", "Access denied", "Access denied", "danger", 1],
  ])("shows the users table before the removal's %s is reported", async (_case, error, text, type, rowsAfter) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    await user.click(screen.getByRole("button", { name: "Delete User" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    // The users table has replaced the editor by now and waits for the users in its turn, so they
    // are made ready again before it is examined.
    await server.ready("users");
    expect(onUsersTable()).toBe(true);
    expect(server.onlyArgument("users.remove")).toEqual({ _id: "u1" });
    // Gone from the table at once; back if the server refuses.
    expect(screen.getByRole("alert")).toHaveTextContent("No users yet.");
    // The row is gone but the outcome is still open, so no report may show yet.
    expect(currentAlert()).toBeNull();
    // On success the server withdraws the document before it answers, and the table ends with 0
    // rows. On a refusal the document stays on the server, and the hidden row returns, which gives
    // 1.
    if (!error) server.remove("users", "u1");
    await server.answer("users.remove", { error });
    expect(currentAlert()).toMatchObject({ message: text, type });
    expect(document.querySelectorAll(".users-table tbody tr")).toHaveLength(rowsAfter);
    if (error) expect(log).toHaveBeenCalledWith("user delete error: ", expect.objectContaining({ reason: error }));
  });
});
