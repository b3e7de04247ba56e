import { type SiteRecord, Sites } from "../../../api/sites/sites";
import { subscribe } from "../../../platform/data";

/**
 * The site, once "sites" and the other publications are all ready; nothing
 * before then, nor while the site is not in the cache. Every publication is
 * asked for at every run, so that none is dropped while another is not ready.
 */
export function siteWhenReady(id: string, ...publications: string[]): SiteRecord | undefined {
  const handles = [...publications, "sites"].map((name) => subscribe(name));
  if (!handles.every((handle) => handle.ready())) return undefined;
  return Sites.findOne(id);
}
