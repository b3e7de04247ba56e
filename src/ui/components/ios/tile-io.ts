import type { IoRecord } from "../../../api/ios/ios";

/** An io as the tiles get it: a "tank-multi" io carries the records of its sub-ios, not their ids. */
export type TileIo = Omit<IoRecord, "subIos"> & { subIos?: readonly (string | IoRecord)[] };
