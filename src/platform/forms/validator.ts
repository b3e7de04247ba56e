// The form validator: rules per field name, a message per rule, and a submit
// action that runs only when every field passes. It is installed on a plain
// <form> element and reads the fields by their names, so a form handler needs
// nothing from the screen but its form.

export interface FieldRules {
  required?: boolean;
  email?: boolean;
  minlength?: number;
  /** Counted as the server counts text, in UTF-16 units, so what passes here is never refused there. */
  maxlength?: number;
  /** The name of another field whose value this one must repeat. */
  equalTo?: string;
}

export type RuleName = keyof FieldRules;
export type Rules = Record<string, FieldRules>;
export type Messages = Record<string, Partial<Record<RuleName, string>>>;
/** The message shown beside each failing field, by field name. */
export type FieldErrors = Readonly<Record<string, string>>;

export interface ValidatorOptions {
  rules: Rules;
  messages?: Messages;
  submitHandler: (form: HTMLFormElement) => void;
}

export const defaultMessages: { [R in RuleName]-?: (param: NonNullable<FieldRules[R]>) => string } = {
  required: () => "This field is required.",
  email: () => "Please enter a valid email address.",
  minlength: (length) => `Please enter at least ${length} characters.`,
  maxlength: (length) => `Please enter no more than ${length} characters.`,
  equalTo: () => "Please enter the same value again.",
};

// The address form that browsers accept for <input type="email">.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function passes(rule: RuleName, param: unknown, value: string, values: Readonly<Record<string, string>>): boolean {
  switch (rule) {
    case "required":
      return !param || value.trim().length > 0;
    case "email":
      return !param || emailPattern.test(value);
    case "minlength":
      return [...value].length >= Number(param);
    case "maxlength":
      return value.length <= Number(param);
    case "equalTo":
      return value === (values[param as string] ?? "");
    default:
      return true;
  }
}

/**
 * The message of the first rule (in the order the rules are written) that
 * value fails, or undefined. Rules other than `required` leave an empty
 * value alone, so an optional field may stay blank.
 */
export function checkField(
  name: string,
  values: Readonly<Record<string, string>>,
  rules: Rules,
  messages: Messages = {},
): string | undefined {
  const value = values[name] ?? "";
  const fieldRules = rules[name] ?? {};
  for (const [rule, param] of Object.entries(fieldRules) as Array<[RuleName, never]>) {
    if (param === undefined || param === false) continue;
    if (rule !== "required" && value === "") continue;
    if (passes(rule, param, value, values)) continue;
    return messages[name]?.[rule] ?? defaultMessages[rule](param);
  }
  return undefined;
}

/** Every failing field of values with its message; empty when the form passes. */
export function checkAll(values: Readonly<Record<string, string>>, rules: Rules, messages: Messages = {}): FieldErrors {
  const errors: Record<string, string> = {};
  for (const name of Object.keys(rules)) {
    const error = checkField(name, values, rules, messages);
    if (error !== undefined) errors[name] = error;
  }
  return errors;
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  if (field && "value" in field && typeof field.value === "string") return field.value;
  return "";
}

/** The validation state of one form element, shared by its installer and the screen that shows the messages. */
export class FormValidator {
  private options: ValidatorOptions | null = null;
  private current: FieldErrors = {};
  private submitted = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly form: HTMLFormElement) {
    form.addEventListener("submit", this.onSubmit);
    form.addEventListener("input", this.onInput);
  }

  /** Puts new rules in force; the messages of earlier rules go. */
  install(options: ValidatorOptions): void {
    this.options = options;
    this.submitted = false;
    this.setErrors({});
  }

  errors(): FieldErrors {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Checks every field and shows the messages; true when the form passes. */
  validate(): boolean {
    if (!this.options) return true;
    const errors = checkAll(this.values(), this.options.rules, this.options.messages);
    this.setErrors(errors);
    return Object.keys(errors).length === 0;
  }

  private values(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const name of Object.keys(this.options?.rules ?? {})) values[name] = fieldValue(this.form, name);
    return values;
  }

  private setErrors(errors: FieldErrors): void {
    this.current = errors;
    for (const listener of [...this.listeners]) listener();
  }

  private readonly onSubmit = (event: Event): void => {
    event.preventDefault();
    if (!this.options) return;
    this.submitted = true;
    if (this.validate()) {
      this.options.submitHandler(this.form);
      return;
    }
    const firstInvalid = Object.keys(this.current)[0];
    const field = this.form.elements.namedItem(firstInvalid);
    if (field instanceof HTMLElement) field.focus();
  };

  // Once a submit has shown messages, fixing a field clears its message as
  // the user types, and so does fixing the field that another one repeats.
  private readonly onInput = (event: Event): void => {
    const options = this.options;
    const target = event.target as { name?: unknown } | null;
    if (!options || !this.submitted || typeof target?.name !== "string") return;
    const edited = target.name;
    const affected = Object.keys(options.rules).filter(
      (name) => name === edited || options.rules[name].equalTo === edited,
    );
    if (affected.length === 0) return;
    const values = this.values();
    const next: Record<string, string> = { ...this.current };
    for (const name of affected) {
      const error = checkField(name, values, options.rules, options.messages);
      if (error === undefined) delete next[name];
      else next[name] = error;
    }
    this.setErrors(next);
  };
}

const validators = new WeakMap<HTMLFormElement, FormValidator>();

/** The validator of form, made on first use. */
export function validatorFor(form: HTMLFormElement): FormValidator {
  let validator = validators.get(form);
  if (!validator) {
    validator = new FormValidator(form);
    validators.set(form, validator);
  }
  return validator;
}

/** Installs rules, messages and the submit action on form, replacing any installed before. */
export function installValidator(form: HTMLFormElement, options: ValidatorOptions): FormValidator {
  const validator = validatorFor(form);
  validator.install(options);
  return validator;
}
