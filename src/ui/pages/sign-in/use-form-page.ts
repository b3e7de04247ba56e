import { useCallback, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import type { FormPage } from "../../../modules/form-page";

/**
 * Hands the page to its form handler once its form is in the document. The
 * handle reads the page's location as it is at the time of asking, so a
 * callback that arrives later still sees the state the page was opened with.
 */
export function useFormPage(hand: (component: FormPage) => void): (form: HTMLFormElement | null) => void {
  const location = useLocation();
  const navigate = useNavigate();
  const latest = useRef({ location, navigate });
  latest.current = { location, navigate };
  const handRef = useRef(hand);
  return useCallback((form: HTMLFormElement | null) => {
    if (!form) return;
    handRef.current({
      form,
      get location() {
        return latest.current.location;
      },
      navigate: (path) => void latest.current.navigate(path),
    });
  }, []);
}
