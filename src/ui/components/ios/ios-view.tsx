/*
 * Lays out a site's ios as a grid, choosing each tile component by the io's type. Hidden ios are
 * filtered out unless the user has a permitted role and has switched them on; the switch appears
 * only when there is something hidden to show.
 */
import { useState } from "react";
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { type AccountUser, userIsInRole } from "../../../platform/accounts";
import { Analog } from "./analog";
import { Tank } from "./tank";
import type { TileIo } from "./tile-io";

export interface IosViewProps {
  /** The site's `_id`. */
  id?: string;
  ios: TileIo[];
  fieldMode: boolean;
  /** The logged-in user, for the role test. */
  user: Pick<AccountUser, "roles"> | null;
}

/**
 * Keyed by `io.type`; each component must accept the same `io` and `fieldMode` props as Tank.
 */
const tiles: Record<string, typeof Tank> = { tank: Tank, analog: Analog };

/** The site's ios as a grid of tiles; hidden ones only on demand, and only for "admin" and "oem". */
export function IosView({ ios, fieldMode, user }: IosViewProps) {
  const [showHidden, setShowHidden] = useState(false);
  const toggleShowHidden = () => setShowHidden((shown) => !shown);
  const mayShowHidden = userIsInRole(user, ["admin", "oem"]);
  // The role is tested again on every render, so losing it hides those ios even while the switch
  // is still on.
  const showing = showHidden && mayShowHidden;
  const listed = showing ? ios : ios.filter((io) => !io.hidden);
  return (
    <>
      {mayShowHidden && ios.some((io) => io.hidden) && (
        <Button variant="link" className="p-0 mb-2" onClick={toggleShowHidden}>
          {showing ? "hide hidden ios" : "show hidden ios"}
        </Button>
      )}
      <Row className="g-2 io-tiles">
        {listed.map((io) => {
          // The own-property test keeps a type such as "constructor" from finding an inherited
          // member; a type without an entry draws nothing.
          const TileOf = Object.hasOwn(tiles, io.type) ? tiles[io.type] : undefined;
          return (
            TileOf && (
              <Col key={io._id} xs={6} sm={4} md={3}>
                <TileOf io={io} fieldMode={fieldMode} />
              </Col>
            )
          );
        })}
      </Row>
    </>
  );
}
