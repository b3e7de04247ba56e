import dayjs from "dayjs";
import type { NotificationRecord } from "../../../api/notifications/notifications";

export type NotificationStyle = "success" | "danger" | "warning" | "info";

export function notificationStyle({
  acknowledged,
  action,
}: Pick<NotificationRecord, "acknowledged" | "action">): NotificationStyle {
  if (acknowledged === true) return "success";
  if (action === "alarm") return "danger";
  if (action === "warning") return "warning";
  return "info";
}

function validDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The raising time in local time, to the second. */
export function notificationTime(time: unknown): string {
  const date = validDate(time);
  return date ? dayjs(date).format("YYYY-M-DD HH:mm:ss") : "";
}

/** The platform's own text of a local date and time, or "" without one. */
export function ackedTimeText(ackedTimestamp: unknown): string {
  return validDate(ackedTimestamp)?.toString() ?? "";
}
