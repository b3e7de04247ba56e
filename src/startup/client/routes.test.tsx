/*
 * Checks the login guard, the route table and the watcher for ended logins, each in its real form,
 * against a scripted server and a memory router. The guard is first called as a plain function;
 * after that, whole paths are opened through `open`, with small probe pages standing in for some
 * screens. A test sets the login state first, by `logIn` or `resumeStoredLogin`, because the guard
 * reads it once, when the route is entered. The last group also starts the watcher, lets the
 * scripted server end or settle the login, and checks both the path and the saved way back.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider, useLocation, useParams } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startAccounts } from "../../platform/accounts";
import { TokenStore } from "../../platform/accounts/token-store";
import { defaultConnection, flush } from "../../platform/data";
import { scriptedServerForEachTest } from "../../testing/scripted-server";
import { redirectWhenLoginEnds } from "./login-redirect";
import { type LoginRedirect, requireLogin } from "./require-login";
import { routesFor, routeTable } from "./routes";

// Stands in for a guarded screen that later work brings.
function SiteProbe() {
  return <p>site {useParams().id}</p>;
}

/**
 * Sits behind the unguarded /start row, which gives the tests a public place to begin and to come
 * back to.
 */
function LocationProbe() {
  const location = useLocation();
  return (
    <p data-testid="location">
      {location.pathname} {JSON.stringify(location.state)}
    </p>
  );
}

function OtherProbe() {
  return <p>other page</p>;
}

// The probes stand first, ahead of the real screens' rows.
const rows = [
  { path: "/sites/:id", page: SiteProbe, guard: true, name: "sites" },
  { path: "/other", page: OtherProbe, guard: true, name: "other" },
  ...routeTable,
  { path: "/start", page: LocationProbe, guard: false, name: "start" },
];

const server = scriptedServerForEachTest();

/** The page starts resuming a stored login, as on a reload; the test answers its "login" call. */
function resumeStoredLogin(): void {
  // The token has to be stored before the accounts start, since the start is what resumes it. Its
  // expiry lies one day ahead (86,400,000 ms), so it counts as still valid.
  new TokenStore({ cookie: false }).write("stored-token", new Date(Date.now() + 86_400_000));
  startAccounts(defaultConnection());
}

const resumed = { result: { id: "u1", token: "stored-token", tokenExpires: Date.now() + 86_400_000 } };
const notResumed = "You've been logged out by the server. Please log in again.";

/**
 * The memory router shows the last entry and keeps the earlier ones as history: `open("/start",
 * "/sites/abc")` shows the site with /start one step back. Both /sites/:id rows match equally
 * well, so the earlier one, the probe, is drawn.
 */
function open(...entries: string[]) {
  const router = createMemoryRouter(routesFor(rows), { initialEntries: entries });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The name is fixed whatever the id, and the logout test finds the user's menu by it, as the
 * button "Ann Lee".
 */
function logIn(id: string): void {
  server.logIn({ _id: id, profile: { name: { first: "Ann", last: "Lee" } }, roles: [] });
}

describe("requireLogin", () => {
  it.each([
    ["lets the page in while a login is in progress", true, null, undefined],
    ["lets a logged-in user in", false, "u1", undefined],
    [
      "sends everybody else to the login screen with the path they asked for",
      false,
      null,
      { pathname: "/login", state: { nextPathname: "/sites/abc" } },
    ],
  ])("%s", (_label, inProgress, userId, expected) => {
    if (inProgress) resumeStoredLogin();
    if (userId) logIn(userId);
    const replace = vi.fn<(to: LoginRedirect) => void>();
    requireLogin({ location: { pathname: "/sites/abc" } }, replace);
    if (expected) expect(replace).toHaveBeenCalledWith(expected);
    else expect(replace).not.toHaveBeenCalled();
  });
});

describe("the route table", () => {
  it("replaces a guarded path by /login, keeping only the path, and leaves no way back to it", async () => {
    const router = open("/start");
    // The query and the hash are there to be dropped: the guard saves `location.pathname` alone,
    // so /sites/abc?tab=ios#top comes back as /sites/abc.
    await act(() => router.navigate("/sites/abc?tab=ios#top"));
    expect(router.state.location.pathname).toBe("/login");
    expect(router.state.location.state).toEqual({ nextPathname: "/sites/abc" });
    expect(screen.queryByText("site abc")).toBeNull();
    expect(screen.getByRole("heading", { name: "Login" })).toBeInTheDocument();
    // The redirect replaces the guarded entry, so the history is /start, /login. Had it been
    // pushed, going back would enter /sites/abc again and bounce to /login.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/start");
  });

  it("runs the guard again when one guarded route leads to another", async () => {
    logIn("u1");
    const router = open("/start", "/other");
    expect(screen.getByText("other page")).toBeInTheDocument();
    // The login ends without anyone watching for it; the next entry must notice.
    server.logOut();
    // Both pages are wrapped in `RequireLogin` at the same place in the tree. Only its key, the
    // row's path, makes React mount it anew; without the key it would keep the verdict reached for
    // /other and show the site.
    await act(() => router.navigate("/sites/abc"));
    expect(router.state.location.pathname).toBe("/login");
    expect(router.state.location.state).toEqual({ nextPathname: "/sites/abc" });
    expect(screen.queryByText("site abc")).toBeNull();
  });

  it("opens a guarded path at once while a stored login is resuming", () => {
    resumeStoredLogin();
    const router = open("/sites/abc");
    // Asked for without waiting: the server has not answered the login call yet, and the pending
    // login alone must let the page in.
    expect(screen.getByText("site abc")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/sites/abc");
  });

  it.each([
    ["/login", "Login"],
    ["/signup", "Sign Up"],
    ["/recover-password", "Recover Password"],
    ["/reset-password/abc123", "Reset Password"],
  ])("opens %s without a login, and for a logged-in user too", async (path, heading) => {
    const router = open(path);
    // All but the login screen are fetched when first shown.
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    logIn("u1");
    // Leaving for /start and returning mounts the page afresh with the user logged in. `void`
    // keeps the callback from returning the promise, so `act` stays synchronous.
    act(() => void router.navigate("/start"));
    act(() => void router.navigate(path));
    expect(router.state.location.pathname).toBe(path);
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  // Most of these come close to a real row: /reset-password and /ack lack their parameter,
  // /components/site1 has one of two, and /users/abc/more has a segment too many. None may match
  // in part; they fall through to the "*" route.
  it.each(["/nothing", "/reset-password", "/ack", "/components/site1", "/users/abc/more", "/sites/abc/more/deeper"])(
    "shows %s as not found under the public menu, without a redirect",
    (path) => {
      const router = open(path);
      const alert = screen.getByRole("alert");
      expect(alert).toHaveClass("alert-danger");
      expect(alert).toHaveTextContent(`Error [404]: ${path} does not exist.`);
      expect(alert.querySelector("strong")).toHaveTextContent("Error [404]");
      expect(screen.getByRole("link", { name: "Log In" })).toBeInTheDocument();
      expect(router.state.location.pathname).toBe(path);
    },
  );

  it("shows a path with markup in it as text", () => {
    // The path is an escaped b element around an x. Inserted as HTML it would create that element,
    // which the query below would find.
    open("/%3Cb%3Ex%3C%2Fb%3E");
    const alert = screen.getByRole("alert");
    expect(alert.querySelector("b")).toBeNull();
    expect(alert).toHaveTextContent("does not exist.");
  });
});

describe("a login that ends while a guarded page is shown", () => {
  function settle() {
    act(() => flush());
  }

  // From the moment the login ends the page's timers are the test's: "stays"
  // means every timer due has run and it stayed.
  const takeTimers = () => vi.useFakeTimers();
  // The async form also lets promises settle between timers, so work that a timer starts through a
  // promise is finished too.
  const runTimers = () => act(() => vi.runAllTimersAsync());
  beforeEach(async () => {
    // The logged-in menu is fetched on demand; here it is at hand before the test's timers take over.
    await import("../../ui/containers/navigation/authenticated-navigation-container");
  });
  // Runs even when a test fails halfway; fake timers left in place would stall the waiting queries
  // of later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a user whose stored login fails to resume to /login with the way back", async () => {
    resumeStoredLogin();
    const router = open("/start", "/sites/abc");
    // The watcher notes the login state when it is created. Here that is "in progress", which
    // counts as signed in, so the refusal below is the change it reacts to.
    const watcher = redirectWhenLoginEnds(router);
    expect(screen.getByText("site abc")).toBeInTheDocument();
    await server.refuse("login", notResumed);
    settle();
    // The watcher starts its navigation without awaiting it, so the path is polled.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(router.state.location.state).toEqual({ nextPathname: "/sites/abc" });
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/start");
    watcher.stop();
  });

  it.each([
    // Logout in another tab, a password reset elsewhere, the account removed:
    // the server ends this connection's login and the account's document leaves.
    ["the server ends the login", { nextPathname: "/sites/abc" }],
    // The navigation bar's own way to the login screen, with no way back saved, stands.
    ["the user logs out on this page", null],
  ])("after %s on a guarded page, shows /login with the state %j", async (label, state) => {
    logIn("u1");
    const router = open("/start", "/sites/abc");
    const watcher = redirectWhenLoginEnds(router);
    await server.ready("users");
    expect(screen.getByText("site abc")).toBeInTheDocument();
    // The label doubles as the switch between the two cases; rewording its row means rewording it
    // here as well.
    if (label === "the server ends the login") {
      takeTimers();
      server.remove("users", "u1");
    } else {
      await userEvent.click(await screen.findByRole("button", { name: "Ann Lee" }));
      await userEvent.click(screen.getByRole("button", { name: "Logout" }));
      // Taken only after the clicks, because user-event waits on timers between its actions and
      // would hang on fake ones.
      takeTimers();
      await server.answer("logout");
    }
    settle();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    // Gives a late second redirect its chance: one from the watcher would replace the null state
    // by a saved path.
    await runTimers();
    expect(router.state.location.state).toEqual(state);
    expect(screen.queryByText("site abc")).toBeNull();
    watcher.stop();
  });

  // The first case stays because the user id takes over from the pending login, so the signed-in
  // state never ends. In the second it does end, but /signup is not guarded.
  it.each([
    ["a resumed login", "/sites/abc", true],
    ["a failed login on a public page", "/signup", false],
  ])("leaves the user where they are after %s", async (_label, path, succeeds) => {
    resumeStoredLogin();
    const router = open(path);
    const watcher = redirectWhenLoginEnds(router);
    takeTimers();
    if (succeeds) await server.answer("login", resumed);
    else await server.refuse("login", notResumed);
    settle();
    await runTimers();
    expect(router.state.location.pathname).toBe(path);
    watcher.stop();
  });
});
