/*
 * Shows the form for a new password and passes its submission, together with the token from the
 * route, to handleResetPassword. The token is held in state, and the ref from useFormPage links
 * the handler to the form.
 */
import { useState } from "react";
import Alert from "react-bootstrap/Alert";
import Button from "react-bootstrap/Button";
import { useParams } from "react-router";
import { handleResetPassword } from "../../../modules/reset-password";
import { ValidatedForm } from "../../../platform/forms";
import { AccountField } from "./account-field";
import { AccountFormColumn } from "./account-form-column";
import { useFormPage } from "./use-form-page";

export function ResetPasswordPage() {
  // The token is the route's when the page is first shown.
  const [token] = useState(useParams().token ?? "");
  // Every render passes the same token here, because useState uses its argument on the first
  // render only. A later change of the route parameter does not reach the handler while the page
  // stays mounted.
  const formRef = useFormPage((component) => handleResetPassword({ component, token }));
  return (
    <AccountFormColumn heading="Reset Password">
      <Alert variant="info">
        To reset your password, enter a new one below. You will be logged in with your new password.
      </Alert>
      <ValidatedForm formRef={formRef}>
        <AccountField name="newPassword" type="password" label="New Password" placeholder="New Password" />
        <AccountField
          name="repeatNewPassword"
          type="password"
          label="Repeat New Password"
          placeholder="Repeat New Password"
        />
        <Button type="submit" variant="success">
          Reset Password &amp; Login
        </Button>
      </ValidatedForm>
    </AccountFormColumn>
  );
}
