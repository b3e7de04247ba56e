import type { MethodCallback } from "../../../platform/data";
import { showAlert } from "../../../platform/ui";

/** The callback of a documents call: the server's reason, or the success text and then `next`. */
export function documentOutcome(success: string, next?: () => void): MethodCallback {
  return (error) => {
    if (error) {
      showAlert(error.reason, "danger");
      return;
    }
    next?.();
    showAlert(success, "success");
  };
}

/** The trimmed text of a title field when its Enter key is released; null for any other key or a blank text. */
export function titleOnEnter(event: { key: string; currentTarget: { value: string } }): string | null {
  const title = event.currentTarget.value.trim();
  return title !== "" && event.key === "Enter" ? title : null;
}
