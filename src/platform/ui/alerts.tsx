// Alert pop-ups: one short message at a time in a corner of the window. The
// state lives outside React so that any code (a method callback long after its
// screen is gone) can raise one; <AlertHost/> draws whatever is current.

import { useSyncExternalStore } from "react";
import "./ui.css";

export type AlertType = "default" | "success" | "info" | "warning" | "danger";
export type AlertPosition = "growl-top-right" | "growl-top-left" | "growl-bottom-right" | "growl-bottom-left";

export const ALERT_DURATION_MS = 3500;

export interface ShownAlert {
  /** Grows with every alert, so a replacement is a new element even with the same text. */
  readonly id: number;
  readonly message: string;
  readonly type: AlertType;
  readonly position: AlertPosition;
}

let defaultPosition: AlertPosition = "growl-top-right";
let shown: ShownAlert | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: ShownAlert | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function setDefaultAlertPosition(position: AlertPosition): void {
  defaultPosition = position;
}

export function defaultAlertPosition(): AlertPosition {
  return defaultPosition;
}

/** Shows message as plain text, replacing whatever alert is on screen. */
export function showAlert(message: string, type: AlertType = "default", position?: AlertPosition): void {
  clearTimeout(hideTimer);
  // Server reasons are not always strings; whatever arrives is shown as text.
  publish({ id: nextId++, message: String(message ?? ""), type, position: position ?? defaultPosition });
  hideTimer = setTimeout(hideAlert, ALERT_DURATION_MS);
}

export function hideAlert(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (shown) publish(null);
}

export function currentAlert(): ShownAlert | null {
  return shown;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const typeClass: Record<AlertType, string> = {
  default: "growl-default",
  success: "alert-success",
  info: "alert-info",
  warning: "alert-warning",
  danger: "alert-danger",
};

/** Mounted once, outside the routes, so alerts outlive the screen that raised them. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: dismissing by click is a convenience; the alert also hides by itself
    <div
      key={alert.id}
      role="alert"
      aria-live="assertive"
      data-alert-type={alert.type}
      className={`growl alert ${typeClass[alert.type]} ${alert.position}`}
      onClick={hideAlert}
    >
      {alert.message}
    </div>
  );
}
