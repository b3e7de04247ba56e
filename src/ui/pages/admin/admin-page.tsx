/*
 * Shows the version taken from the version module in one paragraph.
 */
import { Version } from "../../../modules/version";

export function AdminPage() {
  return <p>Portal version: {Version}</p>;
}
