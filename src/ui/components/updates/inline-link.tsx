import type { ReactNode } from "react";
import Button from "react-bootstrap/Button";

/** An action that reads as a link within the line of text. */
export function InlineLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="link" className="p-0 align-baseline border-0" onClick={onClick}>
      {children}
    </Button>
  );
}
