/*
 * Shows the portal's version, taken from the app-version module, in one paragraph.
 */
import { Version } from "../../../modules/app-version";

export function AdminPage() {
  return <p>Portal version: {Version}</p>;
}
