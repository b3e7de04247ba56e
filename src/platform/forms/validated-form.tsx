// React side of the validator: a <form> whose element is known to its fields,
// so each field can show its own message beside it.

import {
  type ComponentProps,
  createContext,
  type FormEvent,
  type ReactNode,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from "react";
import Form from "react-bootstrap/Form";
import { type FieldErrors, validatorFor } from "./validator";

const FormElementContext = createContext<HTMLFormElement | null>(null);

export interface ValidatedFormProps {
  /** Receives the form element once it is in the page (and null when it leaves). */
  formRef?: (form: HTMLFormElement | null) => void;
  className?: string;
  children: ReactNode;
}

// The validator does the real submit handling; the form itself only keeps the
// browser from sending and reloading the page.
const stopSubmission = (event: FormEvent) => event.preventDefault();

export function ValidatedForm({ formRef, className, children }: ValidatedFormProps) {
  const [form, setForm] = useState<HTMLFormElement | null>(null);
  const attach = useCallback(
    (element: HTMLFormElement | null) => {
      setForm(element);
      formRef?.(element);
    },
    [formRef],
  );
  return (
    <Form ref={attach} noValidate className={className} onSubmit={stopSubmission}>
      <FormElementContext.Provider value={form}>{children}</FormElementContext.Provider>
    </Form>
  );
}

const noErrors: FieldErrors = {};

/** The message shown for field name of the enclosing form, if it fails. */
export function useFieldError(name: string): string | undefined {
  const form = useContext(FormElementContext);
  const validator = form ? validatorFor(form) : null;
  const subscribe = useCallback(
    (listener: () => void) => (validator ? validator.subscribe(listener) : () => {}),
    [validator],
  );
  const errors = useSyncExternalStore(subscribe, () => validator?.errors() ?? noErrors);
  return errors[name];
}

/** The failing rule's message beside field name; nothing while it passes. */
export function FieldMessage({ name }: { name: string }) {
  const error = useFieldError(name);
  if (error === undefined) return null;
  return (
    <Form.Control.Feedback type="invalid" className="d-block" data-field-error={name}>
      {error}
    </Form.Control.Feedback>
  );
}

type FieldControlProps = Omit<ComponentProps<typeof Form.Control>, "name" | "isInvalid"> & { name: string };

/** An input known by its name to the validator, with its message right after it. */
export function FieldControl({ name, ...props }: FieldControlProps) {
  const error = useFieldError(name);
  return (
    <>
      <Form.Control name={name} isInvalid={error !== undefined} aria-invalid={error !== undefined} {...props} />
      <FieldMessage name={name} />
    </>
  );
}
