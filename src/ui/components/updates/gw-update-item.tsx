/*
 * Renders one version as a list row with its package link and, when a gateway is given, two links
 * that push the version to it. Both go through `start`, which asks first, sends the call, and
 * shows the outcome as an alert. The two `UpdateKind` constants supply what differs: the texts and
 * the `full` flag.
 */
import { pushUpdate } from "../../../api/outside/outside";
import { publicSettings } from "../../../platform/settings";
import { confirm, showAlert } from "../../../platform/ui";
import { InlineLink } from "./inline-link";
import { updatePackageUrl } from "./update-package";

export interface GwUpdateItemProps {
  version: string;
  /** The gateway to update; without one only the package download is offered. */
  siteSn?: string;
}

interface UpdateKind {
  question: string;
  logLabel: string;
  started: string;
  full: boolean;
}

const appUpdate: UpdateKind = {
  question: "Update GW application?",
  logLabel: "updateApp: ",
  started: "Gw app update started",
  full: false,
};

const fullUpdate: UpdateKind = {
  question: "Full GW update?",
  logLabel: "updateFull: ",
  started: "Full gw update started",
  full: true,
};

export function GwUpdateItem({ version, siteSn }: GwUpdateItemProps) {
  // Takes the kind and returns the click handler, so calling it during rendering starts nothing.
  const start = (kind: UpdateKind) => async () => {
    if (!siteSn || !(await confirm(kind.question))) return;
    console.log(kind.logLabel, version, siteSn);
    pushUpdate(siteSn, version, kind.full, (error) => {
      if (error) showAlert(error.reason, "danger");
      else showAlert(kind.started, "success");
    });
  };
  // With no address to link to, the row shows "usb" as muted text.
  const packageUrl = updatePackageUrl(publicSettings().updateStorageUrl, version);

  return (
    <li className="gw-update-item">
      {version}{" "}
      {siteSn && (
        <>
          <InlineLink onClick={start(appUpdate)}>app</InlineLink>{" "}
          <InlineLink onClick={start(fullUpdate)}>full</InlineLink>{" "}
        </>
      )}
      {packageUrl ? <a href={packageUrl}>usb</a> : <span className="text-body-secondary">usb</span>}
    </li>
  );
}
