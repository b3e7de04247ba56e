/*
 * Creates an account from the signup form: `handleSignup` keeps the page and installs the
 * validator, whose submit handler gathers the fields and sends them as one account.
 */
import { Accounts } from "../platform/accounts";
import { installValidator } from "../platform/forms";
import { showAlert } from "../platform/ui";
import {
  emailAddressMessages,
  emailAddressRules,
  firstNameTooLongMessage,
  lastNameTooLongMessage,
  nameRules,
  passwordMaxLength,
  passwordRequiredMessage,
  passwordTooLongMessage,
  tooShortMessage,
} from "./account-rules";
import { alertError, type FormPage, fieldValue, type HandlerOptions } from "./form-page";

let component: FormPage | undefined;

function signup(): void {
  const page = component;
  if (!page) return;
  // Values go out exactly as typed, with no trimming here.
  const account = {
    email: fieldValue(page, "emailAddress"),
    password: fieldValue(page, "password"),
    profile: { name: { first: fieldValue(page, "firstName"), last: fieldValue(page, "lastName") } },
  };
  // Takes the same path as a login: on success the token and user id are set before this callback
  // runs, so no separate login follows.
  Accounts.createUser(account, (error) => {
    if (error) {
      alertError(error, "danger");
      return;
    }
    page.navigate("/");
    showAlert("Welcome!", "success");
  });
}

export function handleSignup(options: HandlerOptions): void {
  // Must be stored before a submit can happen, since `signup` returns without sending while no
  // page is set.
  component = options.component;
  installValidator(component.form, {
    rules: {
      firstName: nameRules,
      lastName: nameRules,
      emailAddress: emailAddressRules,
      password: { required: true, minlength: 6, maxlength: passwordMaxLength },
    },
    messages: {
      firstName: { required: "First name?", maxlength: firstNameTooLongMessage },
      lastName: { required: "Last name?", maxlength: lastNameTooLongMessage },
      emailAddress: emailAddressMessages,
      password: { required: passwordRequiredMessage, minlength: tooShortMessage, maxlength: passwordTooLongMessage },
    },
    submitHandler: signup,
  });
}
