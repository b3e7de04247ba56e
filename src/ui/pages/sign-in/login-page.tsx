/*
 * Shows the login form and passes its submission to handleLogin. The ref from useFormPage is given
 * to ValidatedForm, which links the handler to this form.
 */
import Button from "react-bootstrap/Button";
import { Link } from "react-router";
import { handleLogin } from "../../../modules/login";
import { ValidatedForm } from "../../../platform/forms";
import { AccountField } from "./account-field";
import { AccountFormColumn } from "./account-form-column";
import { useFormPage } from "./use-form-page";

export function LoginPage() {
  // The callback passes on the component it receives. The inputs are known by their names,
  // emailAddress and password, so renaming one here affects the code that looks fields up by name.
  const formRef = useFormPage((component) => handleLogin({ component }));
  return (
    <AccountFormColumn heading="Login">
      <ValidatedForm formRef={formRef}>
        <AccountField name="emailAddress" type="email" label="Email Address" placeholder="Email Address" />
        <AccountField
          name="password"
          type="password"
          placeholder="Password"
          label={
            <>
              <span>Password</span>
              <Link className="ms-auto" to="/recover-password">
                Forgot Password?
              </Link>
            </>
          }
        />
        <Button type="submit" variant="success">
          Login
        </Button>
      </ValidatedForm>
    </AccountFormColumn>
  );
}
