/*
 * Lays out the components of a site as a responsive grid and picks the kind of tile by component
 * type. Each tile gets the whole io list and links to its own editor. Users with one of the listed
 * roles also get a button that leads to the editor path for a new component.
 */
import Button from "react-bootstrap/Button";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useNavigate } from "react-router";
import type { ComponentRecord } from "../../../api/components/components";
import type { IoRecord } from "../../../api/ios/ios";
import { type AccountUser, userIsInRole } from "../../../platform/accounts";
import { componentPath } from "./component-path";
import { Drainfield } from "./drainfield";
import { Tank2 } from "./tank2";

export interface ComponentsViewProps {
  /** The site's `_id`. */
  id?: string;
  /**
   * Used just for the path of a new component; existing tiles link with the siteId of their own
   * record.
   */
  siteId: string;
  /**
   * Drawn in the order given; each _id serves as the React key, so it must be unique in the list.
   */
  components: ComponentRecord[];
  ios: IoRecord[];
  fieldMode?: boolean;
  /** The logged-in user, for the role test. */
  user: Pick<AccountUser, "roles"> | null;
}

/** The site's components as a grid of tiles: trenches as drain fields, everything else as tanks. */
export function ComponentsView({ siteId, components, ios, user }: ComponentsViewProps) {
  const navigate = useNavigate();
  // The word "new" takes the place of an _id: for site s1 the path is /components/s1/new.
  const addComponent = () => void navigate(componentPath({ siteId, _id: "new" }));
  return (
    <>
      <Row className="g-2 component-tiles">
        {components.map((comp) => (
          <Col key={comp._id} xs={6} sm={4} md={3}>
            {comp.type === "trench" ? <Drainfield comp={comp} ios={ios} /> : <Tank2 comp={comp} ios={ios} />}
          </Col>
        ))}
      </Row>
      {userIsInRole(user, ["admin", "oem", "developer"]) && (
        <Button variant="default" className="mt-2" onClick={addComponent}>
          Add Component
        </Button>
      )}
    </>
  );
}
