import { type IoRecord, Ios } from "../../../api/ios/ios";
import { Accounts } from "../../../platform/accounts";
import { createContainer, subscribe } from "../../../platform/data";
import { IoEdit, type IoEditProps } from "../../components/io-edit/io-edit";

export interface IoEditContainerProps {
  id: string;
}

/** A combined tank's parts, in its own order; parts that are gone are skipped. */
function subIosOf(io: IoRecord): IoRecord[] {
  if (io.type !== "tank-multi" || !Array.isArray(io.subIos)) return [];
  return io.subIos.flatMap((subId) => Ios.findOne({ _id: subId }) ?? []);
}

export const IoEditContainer = createContainer<IoEditContainerProps, IoEditProps>(({ id }) => {
  if (!subscribe("ios").ready()) return;
  // An unknown or removed io hands nothing over: the last delivery stays.
  const io = Ios.findOne({ _id: id });
  if (!io) return;
  return {
    io,
    subIos: subIosOf(io),
    id,
    canEdit: Accounts.userIsInRole(Accounts.user(), ["admin", "oem"]),
  };
}, IoEdit);
