import { currentUser } from "../../../api/users/current-user";
import { createContainer } from "../../../platform/data";
import { SiteCommands, type SiteCommandsProps } from "../../components/site-detail/site-commands";

export interface SiteCommandsContainerProps {
  siteId: string;
}

// Follows the login, so an administrator who reloads the page gets the
// buttons once the account's document has arrived; nothing shows meanwhile.
export const SiteCommandsContainer = createContainer<SiteCommandsContainerProps, SiteCommandsProps>(
  ({ siteId }) => {
    const user = currentUser();
    if (user === undefined) return;
    return { siteId, currentUser: user };
  },
  SiteCommands,
  { Loading: () => null },
);
