/*
 * Ties the login form to the accounts system: `handleLogin` keeps the page and installs the
 * validator, whose submit handler sends the fields and, once logged in, leads to the saved path or
 * to "/".
 */
import { Accounts } from "../platform/accounts";
import { installValidator } from "../platform/forms";
import { showAlert } from "../platform/ui";
import {
  emailAddressMessages,
  emailAddressRules,
  passwordMaxLength,
  passwordRequiredMessage,
  passwordTooLongMessage,
} from "./account-rules";
import { alertError, type FormPage, fieldValue, type HandlerOptions } from "./form-page";

let component: FormPage | undefined;

/** The path the login guard saved in the location state, if any. */
export function nextPathnameOf(state: unknown): string | undefined {
  const next = (state as { nextPathname?: unknown } | null | undefined)?.nextPathname;
  // An empty or non-text path counts as none, so the caller's `??` falls back to "/".
  return typeof next === "string" && next !== "" ? next : undefined;
}

function login(): void {
  // Held locally because the answer comes later, when `handleLogin` may have stored another page.
  const page = component;
  if (!page) return;
  Accounts.loginWithPassword(fieldValue(page, "emailAddress"), fieldValue(page, "password"), (error) => {
    if (error) {
      alertError(error, "warning");
      return;
    }
    showAlert("Logged in!", "success");
    page.navigate(nextPathnameOf(page.location.state) ?? "/");
  });
}

export function handleLogin(options: HandlerOptions): void {
  component = options.component;
  installValidator(component.form, {
    rules: {
      emailAddress: emailAddressRules,
      password: { required: true, maxlength: passwordMaxLength },
    },
    messages: {
      emailAddress: emailAddressMessages,
      password: { required: passwordRequiredMessage, maxlength: passwordTooLongMessage },
    },
    submitHandler: login,
  });
}
