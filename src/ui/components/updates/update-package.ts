/**
 * Where the update package of a gateway software version lies on the update
 * storage service, or null while no storage address is configured. The
 * service is reached over TLS whatever scheme its configured address carries.
 */
export function updatePackageUrl(storageAddress: string, version: string): string | null {
  const host = storageAddress
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, "")
    .replace(/\/+$/, "");
  if (host === "") return null;
  const v = encodeURIComponent(version);
  return `https://${host}/kv-update/brel/${v}/update_brel_${v}.kvu`;
}
