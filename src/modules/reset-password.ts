/*
 * Sets a new password from the reset form: `handleResetPassword` keeps the page and the token for
 * the submit handler, which takes no arguments, and installs the validator that calls it.
 */
import { Accounts } from "../platform/accounts";
import { installValidator } from "../platform/forms";
import { showAlert } from "../platform/ui";
import { passwordMaxLength, passwordTooLongMessage, tooShortMessage } from "./account-rules";
import { alertError, type FormPage, fieldValue, type HandlerOptions } from "./form-page";

let component: FormPage | undefined;
let token = "";

function resetPassword(): void {
  const page = component;
  if (!page) return;
  // The repeated password has done its work in the validator; only the new one is sent.
  Accounts.resetPassword(token, fieldValue(page, "newPassword"), (error) => {
    if (error) {
      alertError(error, "danger");
      return;
    }
    // The accounts client has already stored the new login when this runs, so "/" opens for a
    // logged-in user.
    page.navigate("/");
    showAlert("Password reset!", "success");
  });
}

export function handleResetPassword(options: HandlerOptions & { token: string }): void {
  component = options.component;
  token = options.token;
  // The repeated password needs no maximum of its own: it must equal the new one, which has it.
  installValidator(component.form, {
    rules: {
      newPassword: { required: true, minlength: 6, maxlength: passwordMaxLength },
      repeatNewPassword: { required: true, minlength: 6, equalTo: "newPassword" },
    },
    messages: {
      newPassword: {
        required: "Enter a new password, please.",
        minlength: tooShortMessage,
        maxlength: passwordTooLongMessage,
      },
      repeatNewPassword: {
        required: "Repeat your new password, please.",
        equalTo: "Hmm, your passwords don't match. Try again?",
      },
    },
    submitHandler: resetPassword,
  });
}
