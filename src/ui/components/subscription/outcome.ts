import type { NavigateFunction } from "react-router";
import type { MethodCallback } from "../../../platform/data";
import { message, showAlert } from "../../../platform/ui";

/**
 * The answer of a subscription call: a fixed blocking message on failure (a
 * payment service's reason is not for the user), else the success alert and
 * back to where the user came from. It may run after its panel is gone: the
 * site's change reaches the cache before the answer does.
 */
export function subscriptionOutcome(navigate: NavigateFunction, failure: string, success: string): MethodCallback {
  return (error) => {
    if (error) {
      void message(failure);
      return;
    }
    showAlert(success, "success");
    void navigate(-1);
  };
}
