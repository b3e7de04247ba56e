/*
 * Drives the navigation bar through a memory router and a scripted server, covering the public
 * menu, the menu by role, the user's name, logout and the count of notifications. The logged-in
 * menu is a lazy module, so showBar waits for its import before a test reads the page. Tests that
 * start logged in call server.logIn before showBar; one logs in and out afterwards to see the
 * menus change places. The badge tests alter Notifications on the server and await settle() before
 * each new count.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { Fields } from "../../../platform/data";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { AppNavigationContainer } from "./app-navigation-container";

const server = scriptedServerForEachTest();

function notify(id: string, fields: Fields): void {
  // The given fields come last and win over the defaults. No default sets "acknowledged", so a
  // test can leave it out altogether, as n4 does.
  server.publish("Notifications", id, { time: new Date(0), action: "alarm", message: "m", ...fields });
}

/** The bar on a path, once the logged-in menu (fetched on demand) has arrived. */
async function showBar(path = "/sites") {
  // The bar is mounted on every path, so it stays on screen when a test navigates, and the
  // returned router shows where it went.
  const router = createMemoryRouter([{ path: "*", element: <AppNavigationContainer /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  // Importing the same module that the lazy component loads, inside act, lets React replace the
  // empty Suspense fallback before the test goes on.
  await act(() => import("./authenticated-navigation-container"));
  return router;
}

function mainMenu(): string[] {
  // Reads just the main entries; the badge's number is part of its link's text, hence
  // "Notifications 0". Without this nav the list is empty.
  const nav = document.querySelector(".navbar-collapse .me-auto") as HTMLElement | null;
  if (!nav) return [];
  return within(nav)
    .getAllByRole("link")
    .map((link) => link.textContent ?? "");
}

function badge(): string {
  return screen.getByTestId("notification-count").textContent ?? "";
}

describe("the navigation bar", () => {
  it("shows the public menu while nobody is logged in", async () => {
    await showBar("/nothing");
    expect(screen.getByRole("link", { name: "Sign Up" })).toHaveAttribute("href", "/signup");
    expect(screen.getByRole("link", { name: "Log In" })).toHaveAttribute("href", "/login");
    expect(screen.queryByRole("link", { name: "Sites" })).toBeNull();
    expect(screen.getByRole("img", { name: "Keldrun" })).toHaveAttribute("src", "/Keldrun.png");
  });

  it.each([
    [[], ["Sites", "Notifications 0", "Account"]],
    [
      ["oem", "mfg", "developer", "end-user"],
      ["Sites", "Notifications 0", "Account"],
    ],
    [["admin"], ["Sites", "Notifications 0", "Products", "Users", "Admin", "Account"]],
  ])("with roles %j shows %j", async (roles, entries) => {
    server.logIn({ profile: { name: { first: "Ann", last: "Lee" } }, roles });
    await showBar();
    expect(mainMenu()).toEqual(entries);
    expect(screen.getByRole("link", { name: /Notifications/ })).toHaveAttribute("href", "/notifications");
    expect(screen.getByRole("link", { name: "Account" })).toHaveAttribute("href", "/account");
    expect(screen.queryByRole("link", { name: "Log In" })).toBeNull();
  });

  it("marks the entry of the current path as active, and only on that path", async () => {
    server.logIn({ roles: [] });
    const router = await showBar("/notifications");
    expect(screen.getByRole("link", { name: /Notifications/ })).toHaveClass("active");
    expect(screen.getByRole("link", { name: "Sites" })).not.toHaveClass("active");
    // A path below /sites does not mark "Sites" as active: the match is on the whole path, not on
    // its beginning.
    act(() => void router.navigate("/sites/abc"));
    expect(screen.getByRole("link", { name: "Sites" })).not.toHaveClass("active");
  });

  // The two name parts are joined by a space even when one or both are missing, so a user without
  // a profile gets a single space as title.
  it.each([
    [{ profile: { name: { first: "Ann", last: "Lee" } } }, "Ann Lee"],
    [{ profile: { name: { first: "Ann" } } }, "Ann "],
    [{ profile: {} }, " "],
    [{}, " "],
  ])("titles the user menu of %j as %j", async (fields, title) => {
    server.logIn(fields);
    await showBar();
    const toggle = document.getElementById("basic-nav-dropdown");
    expect(toggle?.textContent).toBe(title);
  });

  it("logs out and goes to /login even when the logout fails", async () => {
    server.logIn({ profile: { name: { first: "Ann", last: "Lee" } } });
    const router = await showBar("/sites");
    fireEvent.click(screen.getByText("Ann Lee"));
    fireEvent.click(await screen.findByRole("button", { name: "Logout" }));
    expect(server.methodsCalled()).toEqual(["logout"]);
    // The server's refusal must not hold the user on the page: the bar goes to /login all the
    // same, as a new history entry and not a replacement.
    await server.refuse("logout", "offline");
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(router.state.historyAction).toBe("PUSH");
  });
});

describe("the notifications badge", () => {
  it("counts the user's unacknowledged notifications, live", async () => {
    server.logIn({ roles: [] });
    // Only n1 and n2 count. n3 is acknowledged, n4 lacks the field, which is not the same as
    // false, and n5 is for another user. In n2 the user is found although listed second.
    notify("n1", { users: ["u1"], acknowledged: false });
    notify("n2", { users: ["u2", "u1"], acknowledged: false });
    notify("n3", { users: ["u1"], acknowledged: true });
    notify("n4", { users: ["u1"] });
    notify("n5", { users: ["u2"], acknowledged: false });
    await showBar();
    expect(badge()).toBe("2");

    server.change("Notifications", "n1", { acknowledged: true, ackedBy: "u2" });
    await settle();
    expect(badge()).toBe("1");

    notify("n6", { users: ["u1"], acknowledged: false });
    await settle();
    expect(badge()).toBe("2");

    // n2 and n6 are the two still counted, as n1 was acknowledged above, so removing both brings
    // the badge to 0.
    server.remove("Notifications", "n2");
    server.remove("Notifications", "n6");
    await settle();
    expect(badge()).toBe("0");
  });

  it("switches menus as the login comes and goes", async () => {
    await showBar();
    expect(screen.getByRole("link", { name: "Log In" })).toBeInTheDocument();
    server.logIn({ profile: { name: { first: "Ann", last: "Lee" } } });
    await settle();
    expect(screen.getByRole("link", { name: "Sites" })).toBeInTheDocument();
    server.logOut();
    await settle();
    expect(screen.getByRole("link", { name: "Log In" })).toBeInTheDocument();
  });
});
