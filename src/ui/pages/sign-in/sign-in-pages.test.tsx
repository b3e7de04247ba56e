/*
 * Runs the login, recovery, reset and sign-up screens in a memory router against a scripted
 * server. The first group submits bad input and checks the field messages and that no method is
 * called; the second submits good input, answers or refuses the call, and checks the arguments,
 * the alert and the location. A case mounts a screen with show, fills inputs by name, clicks the
 * button with submit, and reads the outcome through messages, popup or the returned router.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { AlertHost } from "../../../platform/ui";
import { scriptedServerForEachTest } from "../../../testing/scripted-server";
import { LoginPage } from "./login-page";
import { RecoverPasswordPage } from "./recover-password-page";
import { ResetPasswordPage } from "./reset-password-page";
import { SignupPage } from "./signup-page";

/**
 * Stands in for the rest of the app: any path other than the screen's own lands here, so a
 * redirect always has something to render.
 */
function Landing() {
  const location = useLocation();
  return <p data-testid="landing">{location.pathname}</p>;
}

/**
 * The entry defaults to the path, which works for plain paths. The reset screen needs a separate
 * one because its path is a pattern with :token, and login uses the object form to carry location
 * state.
 */
function show(path: string, page: ReactElement, entry: string | { pathname: string; state: unknown } = path) {
  const router = createMemoryRouter(
    [
      { path, element: page },
      { path: "*", element: <Landing /> },
    ],
    { initialEntries: [entry] },
  );
  // The alert host sits outside the router, so a pop-up stays visible when the screen that raised
  // it is replaced.
  render(
    <>
      <RouterProvider router={router} />
      <AlertHost />
    </>,
  );
  // Returned so that a case can read the location and how it was reached.
  return router;
}

/**
 * Sets each input in one event instead of key by key. An unknown name throws, so a misspelt field
 * cannot pass as an empty one.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    fireEvent.input(input, { target: { value } });
  }
}

/**
 * Collects the messages on screen by field. Comparing the whole record also proves that the other
 * fields have none.
 */
function messages(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const el of document.querySelectorAll<HTMLElement>("[data-field-error]")) {
    shown[el.dataset.fieldError as string] = el.textContent ?? "";
  }
  return shown;
}

/**
 * Waits for the button to appear before clicking, but not for anything the click starts.
 */
async function submit(button: string): Promise<void> {
  fireEvent.click(await screen.findByRole("button", { name: button }));
}

/** The alert pop-up; the info boxes of the screens are alerts too, but not pop-ups. */
function popup(): HTMLElement {
  const shown = screen.getAllByRole("alert").filter((el) => el.classList.contains("growl"));
  expect(shown).toHaveLength(1);
  return shown[0];
}

const server = scriptedServerForEachTest();

/** The server's answer to a login, a sign-up or a reset: the account is logged in. */
const loggedIn = { result: { id: "u1", token: "token-of-u1", tokenExpires: Date.now() + 86_400_000 } };

/**
 * An entry is given just for reset, whose path is a pattern and not an address.
 */
const screens = {
  login: { path: "/login", page: <LoginPage />, button: "Login" },
  recovery: { path: "/recover-password", page: <RecoverPasswordPage />, button: "Recover Password" },
  reset: {
    path: "/reset-password/:token",
    entry: "/reset-password/tok123",
    page: <ResetPasswordPage />,
    button: "Reset Password & Login",
  },
  signup: { path: "/signup", page: <SignupPage />, button: "Sign Up" },
};

/**
 * The repeat field's own wording; the new password field says "Use at least six characters,
 * please." for the same fault.
 */
const tooShort = "Please enter at least 6 characters.";

describe("the account screens' rules and messages", () => {
  // The length rows go one past each limit: five characters against six, 201 against 200, 1025
  // against 1024, and an address of 250 + 5 = 255 against 254. In the 1025 row both passwords are
  // equally long, yet the message appears on the first field alone.
  it.each([
    ["login", {}, { emailAddress: "Need an email address here.", password: "Need a password here." }],
    ["login", { emailAddress: "nobody", password: "x" }, { emailAddress: "Is this email address legit?" }],
    ["recovery", {}, { emailAddress: "Need an email address here." }],
    ["recovery", { emailAddress: "a@" }, { emailAddress: "Is this email address legit?" }],
    [
      "reset",
      {},
      { newPassword: "Enter a new password, please.", repeatNewPassword: "Repeat your new password, please." },
    ],
    [
      "reset",
      { newPassword: "12345", repeatNewPassword: "12345" },
      { newPassword: "Use at least six characters, please.", repeatNewPassword: tooShort },
    ],
    [
      "reset",
      { newPassword: "123456", repeatNewPassword: "1234567" },
      { repeatNewPassword: "Hmm, your passwords don't match. Try again?" },
    ],
    [
      "signup",
      {},
      {
        firstName: "First name?",
        lastName: "Last name?",
        emailAddress: "Need an email address here.",
        password: "Need a password here.",
      },
    ],
    [
      "signup",
      { firstName: "Ann", lastName: "Lee", emailAddress: "ann.example.com", password: "12345" },
      { emailAddress: "Is this email address legit?", password: "Use at least six characters, please." },
    ],
    [
      "signup",
      { firstName: "A".repeat(201), lastName: "Lee", emailAddress: `${"a".repeat(250)}@x.de`, password: "123456" },
      {
        firstName: "First name is too long: 200 characters at most",
        emailAddress: "Email address is too long: 254 characters at most",
      },
    ],
    [
      "reset",
      { newPassword: "p".repeat(1025), repeatNewPassword: "p".repeat(1025) },
      { newPassword: "Password is too long: 1024 characters at most" },
    ],
  ] as const)("%s with %j shows %j and sends nothing", async (name, values, expected) => {
    // The rest holds an entry or nothing, depending on the screen, hence the check with "in"
    // before it is read.
    const { path, page, button, ...rest } = screens[name];
    show(path, page, "entry" in rest ? rest.entry : path);
    await screen.findByRole("button", { name: button });
    fill(values);
    await submit(button);
    expect(messages()).toEqual(expected);
    // Validation has to stop the submission before any server method is called.
    expect(server.methodsCalled()).toEqual([]);
  });

  it("clears a field's message once the field is fixed", async () => {
    show("/reset-password/:token", <ResetPasswordPage />, "/reset-password/t");
    fill({ newPassword: "abcdef", repeatNewPassword: "abcdeg" });
    await submit("Reset Password & Login");
    expect(messages()).toEqual({ repeatNewPassword: "Hmm, your passwords don't match. Try again?" });
    // No second submit follows: after the first one, an input event alone is enough to check the
    // fields again.
    fill({ repeatNewPassword: "abcdef" });
    expect(messages()).toEqual({});
    fill({ newPassword: "abcdefg" });
    // Editing one field must also check the other. "abcdefg" no longer matches the "abcdef" below
    // it, so the message returns on the repeat field although that was not touched.
    expect(messages()).toEqual({ repeatNewPassword: "Hmm, your passwords don't match. Try again?" });
  });
});

describe("the account screens' submissions", () => {
  it("login sends the values as typed, says so, then goes to the saved path", async () => {
    const router = show("/login", <LoginPage />, { pathname: "/login", state: { nextPathname: "/sites/abc" } });
    await screen.findByRole("button", { name: "Login" });
    // The capital letter and the spaces around the password are there to show that nothing is
    // trimmed or lowercased.
    fill({ emailAddress: "Ann@Example.com", password: " pass word " });
    await submit("Login");
    // The outer array lists the calls and the inner one the arguments, so this also proves that
    // login was called once.
    expect(server.calls("login")).toEqual([[{ user: { email: "Ann@Example.com" }, password: " pass word " }]]);
    await server.answer("login", loggedIn);
    expect(popup()).toHaveTextContent("Logged in!");
    await waitFor(() => expect(router.state.location.pathname).toBe("/sites/abc"));
    // A push, not a replace: the login screen stays in the history.
    expect(router.state.historyAction).toBe("PUSH");
  });

  it("login without a saved path goes to /", async () => {
    const router = show("/login", <LoginPage />);
    fill({ emailAddress: "ann@example.com", password: "secret" });
    await submit("Login");
    await server.answer("login", loggedIn);
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });

  // Each row names the method to refuse and the alert type expected: login and recovery warn,
  // while reset and sign-up show danger.
  it.each([
    ["login", { emailAddress: "ann@example.com", password: "wrong" }, "login", "warning"],
    ["recovery", { emailAddress: "ann@example.com" }, "forgotPassword", "warning"],
    ["reset", { newPassword: "secret1", repeatNewPassword: "secret1" }, "resetPassword", "danger"],
    [
      "signup",
      { firstName: "Ann", lastName: "Lee", emailAddress: "ann@example.com", password: "secret1" },
      "createUser",
      "danger",
    ],
  ] as const)("%s shows the reason of a failure as %s and stays", async (name, values, method, type) => {
    const { path, page, button, ...rest } = screens[name];
    const router = show(path, page, "entry" in rest ? rest.entry : path);
    await screen.findByRole("button", { name: button });
    fill(values);
    await submit(button);
    // The reason contains tags on purpose. The pop-up must show them as text; rendered as markup,
    // its text would be just "Something went wrong".
    await server.refuse(method, "<i>Something</i> went wrong");
    const alert = popup();
    expect(alert).toHaveTextContent("<i>Something</i> went wrong");
    expect(alert).toHaveAttribute("data-alert-type", type);
    const before = router.state.location.pathname;
    // Success would lead to / here, so this tells that the failure did not navigate.
    expect(before).not.toBe("/");
    // What the user typed has to survive the failure, passwords included.
    for (const [field, value] of Object.entries(values)) {
      expect(document.querySelector<HTMLInputElement>(`input[name="${field}"]`)?.value).toBe(value);
    }
  });

  it("recovery asks for the mail for the address and stays", async () => {
    const router = show("/recover-password", <RecoverPasswordPage />);
    fill({ emailAddress: "ann@example.com" });
    await submit("Recover Password");
    expect(server.calls("forgotPassword")).toEqual([[{ email: "ann@example.com" }]]);
    await server.answer("forgotPassword");
    expect(popup()).toHaveTextContent("Check your inbox for a reset link!");
    // Recovery does not log anyone in, so unlike the other three screens it stays where it is
    // after success.
    expect(router.state.location.pathname).toBe("/recover-password");
  });

  it("reset sends the route's token and the new password only, then goes to / and says so", async () => {
    const router = show("/reset-password/:token", <ResetPasswordPage />, "/reset-password/tok123");
    fill({ newPassword: "secret1", repeatNewPassword: "secret1" });
    await submit("Reset Password & Login");
    // Two plain arguments, the token first. The repeated password serves the comparison in the
    // form and is not sent.
    expect(server.calls("resetPassword")).toEqual([["tok123", "secret1"]]);
    await server.answer("resetPassword", loggedIn);
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    expect(popup()).toHaveTextContent("Password reset!");
  });

  it("sign-up creates the account with the profile name, then goes to / and welcomes", async () => {
    const router = show("/signup", <SignupPage />);
    fill({ firstName: " Ann", lastName: "Lee ", emailAddress: "Ann@example.com", password: "secret1" });
    await submit("Sign Up");
    // The names go out with their spaces, nested under profile.name, while the email and password
    // stay at the top level.
    expect(server.calls("createUser")).toEqual([
      [{ email: "Ann@example.com", password: "secret1", profile: { name: { first: " Ann", last: "Lee " } } }],
    ]);
    await server.answer("createUser", loggedIn);
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    expect(popup()).toHaveTextContent("Welcome!");
  });
});
