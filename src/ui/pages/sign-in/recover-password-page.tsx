/*
 * Shows a form with one email field and passes its submission to handleRecoverPassword, linked
 * through the ref that useFormPage returns and ValidatedForm takes.
 */
import Alert from "react-bootstrap/Alert";
import Button from "react-bootstrap/Button";
import { handleRecoverPassword } from "../../../modules/recover-password";
import { ValidatedForm } from "../../../platform/forms";
import { AccountField } from "./account-field";
import { AccountFormColumn } from "./account-form-column";
import { useFormPage } from "./use-form-page";

export function RecoverPasswordPage() {
  // Without a label, the email field below falls back to its placeholder as its accessible name.
  const formRef = useFormPage((component) => handleRecoverPassword({ component }));
  return (
    <AccountFormColumn heading="Recover Password">
      <Alert variant="info">Enter your email address below to receive a link to reset your password.</Alert>
      <ValidatedForm formRef={formRef}>
        <AccountField name="emailAddress" type="email" placeholder="Email Address" />
        <Button type="submit" variant="success">
          Recover Password
        </Button>
      </ValidatedForm>
    </AccountFormColumn>
  );
}
