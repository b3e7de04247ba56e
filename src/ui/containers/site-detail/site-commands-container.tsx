import { createContainer } from "../../../platform/data";
import { SiteCommands, type SiteCommandsProps } from "../../components/site-detail/site-commands";
import { loggedInUser } from "./logged-in-user";

export interface SiteCommandsContainerProps {
  siteId: string;
}

// Follows the login, so an administrator who reloads the page gets the
// buttons once the account's document has arrived; nothing shows meanwhile.
export const SiteCommandsContainer = createContainer<SiteCommandsContainerProps, SiteCommandsProps>(
  ({ siteId }) => {
    const currentUser = loggedInUser();
    if (currentUser === undefined) return;
    return { siteId, currentUser };
  },
  SiteCommands,
  { Loading: () => null },
);
