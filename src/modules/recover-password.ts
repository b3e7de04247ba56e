/*
 * Wires the password recovery form: the handler remembers the page and installs the email rules,
 * and an accepted submission asks for a reset link and alerts the outcome without leaving the
 * page.
 */
import { Accounts } from "../platform/accounts";
import { installValidator } from "../platform/forms";
import { showAlert } from "../platform/ui";
import { emailAddressMessages, emailAddressRules } from "./account-rules";
import { alertError, type FormPage, fieldValue, type HandlerOptions } from "./form-page";

let component: FormPage | undefined;

function recoverPassword(): void {
  const page = component;
  if (!page) return;
  Accounts.forgotPassword({ email: fieldValue(page, "emailAddress") }, (error) => {
    if (error) alertError(error, "warning");
    else showAlert("Check your inbox for a reset link!", "success");
  });
}

export function handleRecoverPassword(options: HandlerOptions): void {
  // Set before the validator is installed, because the submit handler takes no arguments and finds
  // its page here.
  component = options.component;
  installValidator(component.form, {
    rules: { emailAddress: emailAddressRules },
    messages: { emailAddress: emailAddressMessages },
    submitHandler: recoverPassword,
  });
}
