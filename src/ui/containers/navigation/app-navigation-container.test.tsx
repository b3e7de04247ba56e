import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Accounts } from "../../../platform/accounts";
import { Connection, flush, setDefaultConnection } from "../../../platform/data";
import { AppNavigationContainer } from "./app-navigation-container";

let conn: Connection;

function logIn(id: string, fields: Record<string, unknown>): void {
  conn.cache.added("users", id, fields);
  conn.setUserId(id);
}

function notify(id: string, fields: Record<string, unknown>): void {
  conn.cache.added("Notifications", id, { time: new Date(0), action: "alarm", message: "m", ...fields });
}

function showBar(path = "/sites") {
  const router = createMemoryRouter([{ path: "*", element: <AppNavigationContainer /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

function mainMenu(): string[] {
  const nav = document.querySelector(".navbar-collapse .me-auto") as HTMLElement | null;
  if (!nav) return [];
  return within(nav)
    .getAllByRole("link")
    .map((link) => link.textContent ?? "");
}

function badge(): string {
  return screen.getByTestId("notification-count").textContent ?? "";
}

async function settle(): Promise<void> {
  await act(async () => {
    flush();
    await Promise.resolve();
  });
}

beforeEach(() => {
  conn = new Connection({ url: "ws://127.0.0.1:9/websocket", autoConnect: false });
  setDefaultConnection(conn);
});

afterEach(() => {
  setDefaultConnection(null);
  vi.restoreAllMocks();
});

describe("the navigation bar", () => {
  it("shows the public menu while nobody is logged in", () => {
    showBar("/nothing");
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
  ])("with roles %j shows %j", (roles, entries) => {
    logIn("u1", { profile: { name: { first: "Ann", last: "Lee" } }, roles });
    showBar();
    expect(mainMenu()).toEqual(entries);
    expect(screen.getByRole("link", { name: /Notifications/ })).toHaveAttribute("href", "/notifications");
    expect(screen.getByRole("link", { name: "Account" })).toHaveAttribute("href", "/account");
    expect(screen.queryByRole("link", { name: "Log In" })).toBeNull();
  });

  it("marks the entry of the current path as active, and only on that path", () => {
    logIn("u1", { roles: [] });
    const router = showBar("/notifications");
    expect(screen.getByRole("link", { name: /Notifications/ })).toHaveClass("active");
    expect(screen.getByRole("link", { name: "Sites" })).not.toHaveClass("active");
    act(() => void router.navigate("/sites/abc"));
    expect(screen.getByRole("link", { name: "Sites" })).not.toHaveClass("active");
  });

  it.each([
    [{ profile: { name: { first: "Ann", last: "Lee" } } }, "Ann Lee"],
    [{ profile: { name: { first: "Ann" } } }, "Ann "],
    [{ profile: {} }, " "],
    [{}, " "],
  ])("titles the user menu of %j as %j", (fields, title) => {
    logIn("u1", fields);
    showBar();
    const toggle = document.getElementById("basic-nav-dropdown");
    expect(toggle?.textContent).toBe(title);
  });

  it("logs out and goes to /login even when the logout fails", async () => {
    logIn("u1", { profile: { name: { first: "Ann", last: "Lee" } } });
    const logout = vi
      .spyOn(Accounts, "logout")
      .mockImplementation((cb?: (error?: Error) => void) => cb?.(new Error("offline")));
    const router = showBar("/sites");
    fireEvent.click(screen.getByText("Ann Lee"));
    fireEvent.click(await screen.findByRole("button", { name: "Logout" }));
    expect(logout).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(router.state.historyAction).toBe("PUSH");
  });
});

describe("the notifications badge", () => {
  it("counts the user's unacknowledged notifications, live", async () => {
    logIn("u1", { roles: [] });
    notify("n1", { users: ["u1"], acknowledged: false });
    notify("n2", { users: ["u2", "u1"], acknowledged: false });
    notify("n3", { users: ["u1"], acknowledged: true });
    notify("n4", { users: ["u1"] });
    notify("n5", { users: ["u2"], acknowledged: false });
    showBar();
    expect(badge()).toBe("2");

    conn.cache.changed("Notifications", "n1", { acknowledged: true, ackedBy: "u2" }, undefined);
    await settle();
    expect(badge()).toBe("1");

    notify("n6", { users: ["u1"], acknowledged: false });
    await settle();
    expect(badge()).toBe("2");

    conn.cache.removed("Notifications", "n2");
    conn.cache.removed("Notifications", "n6");
    await settle();
    expect(badge()).toBe("0");
  });

  it("switches menus as the login comes and goes", async () => {
    showBar();
    expect(screen.getByRole("link", { name: "Log In" })).toBeInTheDocument();
    await act(async () => logIn("u1", { profile: { name: { first: "Ann", last: "Lee" } } }));
    await settle();
    expect(screen.getByRole("link", { name: "Sites" })).toBeInTheDocument();
    await act(async () => conn.setUserId(null));
    await settle();
    expect(screen.getByRole("link", { name: "Log In" })).toBeInTheDocument();
  });
});
