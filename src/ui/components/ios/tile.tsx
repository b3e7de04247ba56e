import type { ReactNode } from "react";
import { Link } from "react-router";

export interface TileProps {
  /** The editor that a click on the tile opens. */
  to: string;
  /** The tile's texts for a screen reader, since the drawing itself is an image. */
  label: string;
  viewBox: string;
  children: ReactNode;
}

// A raised frame is drawn wider than the drawing leaves room for at its edges; let it show whole.
const fillColumn = { display: "block", width: "100%", height: "auto", overflow: "visible" } as const;

/** A monitoring drawing that fills its grid column; the whole drawing is the link to its editor. */
export function Tile({ to, label, viewBox, children }: TileProps) {
  return (
    <Link to={to} className="tile d-block">
      <svg viewBox={viewBox} role="img" aria-label={label} style={fillColumn}>
        {children}
      </svg>
    </Link>
  );
}
