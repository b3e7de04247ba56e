import type { CSSProperties } from "react";
import type { RuleState } from "../../../api/rules/rules";
import * as Color from "../../common/color";
import { styles } from "../../common/svg";

export type TileStyles = { [K in keyof typeof styles]: CSSProperties };

/**
 * A tile's own deep copy of the shared style sets, so that what one tile
 * paints for its state never reaches another tile. A raised warning or alarm
 * thickens the frame in its colour; any other state keeps the plain frame.
 */
export function tileStyles(ruleState: RuleState | undefined): TileStyles {
  const own = structuredClone(styles) as TileStyles;
  const action = ruleState?.action;
  if (action === "alarm" || action === "warning") {
    own.rect.stroke = action === "alarm" ? Color.Alarm : Color.Warning;
    own.rect.strokeWidth = 10;
  }
  return own;
}
