/*
 * Draws the gateway command buttons and hands each click to the outside API with the site's id.
 * Both commands share one way of reporting: a callback that shows either the error's reason or a
 * success text. A reboot is confirmed first, a sync is sent at once.
 */
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import { pushSiteConfig, rebootGateway } from "../../../api/outside/outside";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import type { MethodError } from "../../../platform/data";
import { confirm, showAlert } from "../../../platform/ui";

export interface SiteCommandsProps {
  siteId: string;
  /** The logged-in user; the buttons are for "oem" and "admin". */
  currentUser: UserRecord | null;
}

/**
 * Takes the success text now and returns the callback that is run later with the outcome, so one
 * function serves both commands.
 */
const report = (success: string) => (error: MethodError | undefined) => {
  if (error) showAlert(error.reason, "danger");
  else showAlert(success, "success");
};

/** The gateway commands under the site's tiles; offered in the phone container too. */
export function SiteCommands({ siteId, currentUser }: SiteCommandsProps) {
  if (!Accounts.userIsInRole(currentUser, ["oem", "admin"])) return null;

  const sync = () => {
    console.log("sync site config: ", siteId);
    pushSiteConfig(siteId, report("Sync initiated"));
  };

  const reboot = async () => {
    // Declining ends here, before anything is logged or sent.
    if (!(await confirm("Reboot Gateway?"))) return;
    console.log("reboot gw: ", siteId);
    rebootGateway(siteId, report("Reboot initiated"));
  };

  return (
    <ButtonToolbar className="site-commands gap-1" aria-label="Gateway commands">
      <Button variant="default" onClick={sync}>
        Sync Site Config
      </Button>
      <Button variant="default" onClick={() => void reboot()}>
        Reboot Gateway
      </Button>
    </ButtonToolbar>
  );
}
