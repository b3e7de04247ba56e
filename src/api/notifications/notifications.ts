import { Collection } from "../../platform/data/collection";

export interface NotificationRecord {
  _id: string;
  time: Date;
  action: "alarm" | "warning" | string;
  message: string;
  /** The recipients' account ids. */
  users: string[];
  /** Created false; a notification without it counts as neither new nor unacknowledged. */
  acknowledged?: boolean;
  ackedBy?: string;
  ackedTimestamp?: Date;
  /** "portal" from the notifications list, else the method named in the acknowledgement link. */
  ackedMethod?: string;
}

export const Notifications = new Collection<NotificationRecord>("Notifications");
