// What a form handler needs from the page it serves, and the parts every
// handler shares: reading a field, and showing an accounts error.

import { type AlertType, showAlert } from "../platform/ui";
import { getInputValue } from "./get-input-value";

export interface FormPage {
  /** The page's form; the fields are known by their names. */
  readonly form: HTMLFormElement;
  /** The page's location as it is now (its path and the state it was opened with). */
  readonly location: { readonly pathname: string; readonly state?: unknown };
  /** Pushes path onto the history; works after the page has gone too. */
  navigate(path: string): void;
}

export interface HandlerOptions {
  component: FormPage;
}

export function fieldValue(page: FormPage, name: string): string {
  return getInputValue(page.form.elements.namedItem(name));
}

/** Shows an accounts error's reason as the screen's error alert. */
export function alertError(error: unknown, type: AlertType): void {
  const { reason, message } = (error ?? {}) as { reason?: unknown; message?: unknown };
  showAlert(String(reason ?? message ?? error), type);
}
