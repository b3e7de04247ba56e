// The card checkout widget. It wraps one control; a click on it opens a card
// dialog that checks the card and hands the token handler a card token. The
// card number stays inside the dialog: the token carries only the brand and
// the last four digits, and the fields are cleared whenever the dialog closes.
// Tokens are made for the embedded test payment provider; without a
// publishable key, or with a test key, the dialog says it is in test mode.

import { cloneElement, type FormEvent, type MouseEvent, type ReactElement, useId, useState } from "react";
import Badge from "react-bootstrap/Badge";
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Form from "react-bootstrap/Form";
import Modal from "react-bootstrap/Modal";
import Row from "react-bootstrap/Row";
import { BRANDS, brandOfCardNumber, cardDigits, makeTestCardToken } from "../../payments/card-token";
import { type CardEntry, type CardErrors, checkCard, formatCardNumber, formatExpiry } from "./card-check";
import "./checkout.css";

export interface CardToken {
  /** What the server's payment methods take. */
  id: string;
  card: { brand: string; last4: string };
  email: string;
}

export interface CheckoutOptions {
  /** The dialog's title. */
  name: string;
  description: string;
  /** The dialog's pay button. */
  panelLabel: string;
  /** In cents; 0 shows no amount on the pay button. */
  amount: number;
  /** Prefilled and fixed when given; the user types one otherwise. */
  email?: string;
  publishableKey?: string;
  /** Runs once per submitted card; closing the dialog without one runs nothing. */
  token: (token: CardToken) => void;
}

export interface CardCheckoutProps extends CheckoutOptions {
  /** The one control that opens the dialog; it must take an onClick. */
  children: ReactElement<{ onClick?: (event: MouseEvent) => void }>;
}

const blank: CardEntry = { email: "", number: "", expiry: "", cvc: "" };

export const isTestKey = (key: string | undefined) => !key || key.startsWith("pk_test_");

function payLabel(label: string, amount: number): string {
  return amount > 0 ? `${label} $${(amount / 100).toFixed(2)}` : label;
}

export function CardCheckout({ children, ...options }: CardCheckoutProps) {
  const [open, setOpen] = useState(false);
  const show = (event: MouseEvent) => {
    children.props.onClick?.(event);
    setOpen(true);
  };
  return (
    <>
      {cloneElement(children, { onClick: show })}
      {open && <CardDialog {...options} onClose={() => setOpen(false)} />}
    </>
  );
}

interface CardDialogProps extends CheckoutOptions {
  onClose: () => void;
}

interface FieldSpec {
  key: keyof CardEntry;
  label: string;
  autoComplete: string;
  placeholder?: string;
  /** Grid columns out of 12. */
  width: number;
  /** Applied as the user types. */
  format?: (text: string) => string;
}

const fields: readonly FieldSpec[] = [
  { key: "email", label: "Email", autoComplete: "email", width: 12 },
  {
    key: "number",
    label: "Card number",
    autoComplete: "cc-number",
    placeholder: "1234 1234 1234 1234",
    width: 12,
    format: formatCardNumber,
  },
  { key: "expiry", label: "Expiry", autoComplete: "cc-exp", placeholder: "MM / YY", width: 7, format: formatExpiry },
  {
    key: "cvc",
    label: "CVC",
    autoComplete: "cc-csc",
    placeholder: "CVC",
    width: 5,
    format: (text) => text.replace(/\D/g, "").slice(0, 4),
  },
];

// Mounted only while open, so what was typed goes with it.
function CardDialog({ name, description, panelLabel, amount, email, publishableKey, token, onClose }: CardDialogProps) {
  const id = useId();
  const [entry, setEntry] = useState<CardEntry>({ ...blank, email: email ?? "" });
  const [errors, setErrors] = useState<CardErrors>({});
  const [shown, setShown] = useState(true);

  const change = ({ key, format }: FieldSpec, typed: string) => {
    const value = format ? format(typed) : typed;
    setEntry((current) => ({ ...current, [key]: value }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const cardField = (fieldSpec: FieldSpec) => {
    const error = errors[fieldSpec.key];
    const errorId = `${id}-${fieldSpec.key}-error`;
    const isEmail = fieldSpec.key === "email";
    return (
      <Form.Group
        key={fieldSpec.key}
        as={Col}
        xs={fieldSpec.width}
        className="mb-3"
        controlId={`${id}-${fieldSpec.key}`}
      >
        <Form.Label>{fieldSpec.label}</Form.Label>
        <Form.Control
          type={isEmail ? "email" : "text"}
          inputMode={isEmail ? undefined : "numeric"}
          autoComplete={fieldSpec.autoComplete}
          placeholder={fieldSpec.placeholder}
          readOnly={isEmail && email !== undefined}
          autoFocus={fieldSpec.key === "number"}
          value={entry[fieldSpec.key]}
          isInvalid={error !== undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => change(fieldSpec, event.target.value)}
        />
        {error && (
          <Form.Control.Feedback type="invalid" id={errorId}>
            {error}
          </Form.Control.Feedback>
        )}
      </Form.Group>
    );
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A second click while the dialog fades out must not hand over a second token.
    if (!shown) return;
    const found = checkCard(entry);
    const tokenId = makeTestCardToken(entry.number);
    const brand = brandOfCardNumber(cardDigits(entry.number));
    if (Object.values(found).some(Boolean) || !tokenId || !brand) {
      setErrors(found);
      return;
    }
    const card = { brand: BRANDS[brand], last4: cardDigits(entry.number).slice(-4) };
    setShown(false);
    token({ id: tokenId, card, email: entry.email.trim() });
  };

  return (
    <Modal
      show={shown}
      onHide={() => setShown(false)}
      onExited={onClose}
      centered
      className="card-checkout"
      backdropClassName="card-checkout-backdrop"
      aria-labelledby={`${id}-title`}
    >
      <Form noValidate onSubmit={submit}>
        <Modal.Header closeButton>
          <div>
            <Modal.Title as="h5" id={`${id}-title`}>
              {name}
            </Modal.Title>
            <div className="card-checkout-description">{description}</div>
          </div>
        </Modal.Header>
        <Modal.Body>
          {isTestKey(publishableKey) && (
            <p className="small text-secondary">
              <Badge bg="warning" text="dark">
                Test mode
              </Badge>{" "}
              No card is charged. Try 4242 4242 4242 4242 with any future date.
            </p>
          )}
          <Row>{fields.map(cardField)}</Row>
        </Modal.Body>
        <Modal.Footer>
          <Button type="submit" variant="primary" className="w-100">
            {payLabel(panelLabel, amount)}
          </Button>
        </Modal.Footer>
      </Form>
    </Modal>
  );
}
