import { TcUse } from "../terms/tc-use";

/** The terms in a well of their own that scrolls, so the sign-up stays in view below. */
export function TermsBox() {
  return (
    <section className="well terms-box" aria-label="Terms of Service">
      <TcUse />
    </section>
  );
}
