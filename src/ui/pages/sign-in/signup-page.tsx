/*
 * Lays out the account creation form and leaves its behaviour to handleSignup, which receives the
 * form element, the location and a navigate function in one handle. The page itself holds no field
 * values.
 */
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { Link } from "react-router";
import { handleSignup } from "../../../modules/signup";
import { ValidatedForm } from "../../../platform/forms";
import { AccountField } from "./account-field";
import { AccountFormColumn } from "./account-form-column";
import { useFormPage } from "./use-form-page";

export function SignupPage() {
  // useFormPage keeps the callback of the first render and runs it when the ref receives the form.
  // A callback that closed over changing props or state would therefore go on seeing the first
  // values.
  const formRef = useFormPage((component) => handleSignup({ component }));
  return (
    <AccountFormColumn heading="Sign Up">
      <ValidatedForm formRef={formRef}>
        <Row>
          <Col xs={6}>
            <AccountField name="firstName" type="text" label="First Name" placeholder="First Name" />
          </Col>
          <Col xs={6}>
            <AccountField name="lastName" type="text" label="Last Name" placeholder="Last Name" />
          </Col>
        </Row>
        <AccountField name="emailAddress" type="text" label="Email Address" placeholder="Email Address" />
        <AccountField name="password" type="password" label="Password" placeholder="Password" />
        <Button type="submit" variant="success">
          Sign Up
        </Button>
      </ValidatedForm>
      <p className="mt-3">
        Already have an account? <Link to="/login">Log In</Link>.
      </p>
    </AccountFormColumn>
  );
}
