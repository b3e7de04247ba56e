import { type IoRecord, Ios } from "../../../api/ios/ios";
import { currentUser } from "../../../api/users/current-user";
import { createContainer } from "../../../platform/data";
import { IosView, type IosViewProps } from "../../components/ios/ios-view";
import type { TileIo } from "../../components/ios/tile-io";
import { siteWhenReady } from "./site-when-ready";

export interface IosForSiteContainerProps {
  /** The site's `_id`. */
  id: string;
}

/** A "tank-multi" io names the ios it combines; the tiles want their records. Ids not in the cache drop out. */
function withSubIoRecords(io: IoRecord): TileIo {
  if (io.type !== "tank-multi") return io;
  const subIos = (io.subIos ?? []).flatMap((subId) => {
    const sub = typeof subId === "string" ? Ios.findOne(subId) : undefined;
    return sub ? [sub] : [];
  });
  return { ...io, subIos };
}

/** The site's ios as the local cache yields them, "tank-multi" ones with their sub-ios' records. */
export function siteIos(siteId: string): TileIo[] {
  return Ios.find({ siteId }).fetch().map(withSubIoRecords);
}

export const IosForSiteContainer = createContainer<IosForSiteContainerProps, IosViewProps>(({ id }) => {
  const site = siteWhenReady(id, "ios");
  if (!site) return;
  return {
    id,
    ios: siteIos(id),
    fieldMode: site.fieldMode === true,
    user: currentUser() ?? null,
  };
}, IosView);
