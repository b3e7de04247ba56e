import type { ComponentRecord } from "../../../api/components/components";

/** The component editor's path for a component of a site. */
export function componentPath(comp: Pick<ComponentRecord, "siteId" | "_id">): string {
  return `/components/${comp.siteId}/${comp._id}`;
}
