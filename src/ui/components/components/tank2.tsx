import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { spoken } from "../ios/spoken";
import { Tile } from "../ios/tile";
import { tileStyles } from "../ios/tile-styles";
import { componentPath } from "./component-path";
import { PumpCurrents, pumpLines } from "./pump-currents";

export interface Tank2Props {
  comp: ComponentRecord;
  /** The site's ios; this tile does not read them. */
  ios?: readonly IoRecord[];
}

/** A tank or box of a site: its name and the current of each of its pumps. */
export function Tank2({ comp }: Tank2Props) {
  const own = tileStyles(comp.ruleState);
  return (
    <Tile to={componentPath(comp)} label={spoken([comp.description, ...pumpLines(comp.pumps)])} viewBox="0 0 400 300">
      <rect className="component-frame" x={5} y={5} width={390} height={290} style={own.rect} />
      <text x={200} y={50} style={own.text}>
        {comp.description}
      </text>
      <PumpCurrents pumps={comp.pumps} x={30} y={100} style={own.textLeft} />
    </Tile>
  );
}
