// The phone container is known before its bridge is there by the mark it
// adds to its web view's user agent; once its bridge script has run, by the
// bridge object in the window. A desktop or phone browser has neither.

/** What the phone container appends to its web view's user agent. */
export const PHONE_CONTAINER_MARK = "KeldrunPortalApp";

/** The container's bridge script; the container answers this path itself. */
export const PHONE_BRIDGE_SCRIPT = "/cordova.js";

function hasBridge(): boolean {
  return (window as { cordova?: unknown }).cordova != null;
}

export function isPhoneContainer(): boolean {
  if (typeof window === "undefined") return false;
  return hasBridge() || (typeof navigator !== "undefined" && navigator.userAgent.includes(PHONE_CONTAINER_MARK));
}

/**
 * Loads the container's bridge script, unless the container has put its
 * bridge in place already. Settles when the script has run; rejects when it
 * cannot be loaded.
 */
export function loadPhoneBridge(): Promise<void> {
  if (hasBridge()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = PHONE_BRIDGE_SCRIPT;
    script.addEventListener("load", () => resolve(), { once: true });
    script.addEventListener("error", () => reject(new Error(`the phone bridge ${PHONE_BRIDGE_SCRIPT} did not load`)), {
      once: true,
    });
    document.head.appendChild(script);
  });
}
