import { useState } from "react";
import { updatesAvailable } from "../../../api/outside/outside";
import { GwUpdateList } from "./gw-update-list";
import { InlineLink } from "./inline-link";

export interface GwUpdatesProps {
  /** The gateway's serial number; without one the list offers package downloads only. */
  siteSn?: string;
}

/** The gateway software versions on offer, asked for each time the list is opened. */
export function GwUpdates({ siteSn }: GwUpdatesProps) {
  const [listUpdates, setListUpdates] = useState(false);
  const [updates, setUpdates] = useState<string[]>([]);

  const toggle = () => {
    // The list opens at once; the versions shown before stay until the answer replaces them.
    if (!listUpdates) updatesAvailable(setUpdates);
    setListUpdates(!listUpdates);
  };

  return (
    <div className="gw-updates">
      <InlineLink onClick={toggle}>{listUpdates ? "hide updates" : "list gateway updates"}</InlineLink>{" "}
      {listUpdates && <GwUpdateList updates={updates} siteSn={siteSn} />}
    </div>
  );
}
