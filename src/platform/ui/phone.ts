// The phone container injects its bridge object into the web view's window;
// a desktop or phone browser never has one.

export function isPhoneContainer(): boolean {
  return typeof window !== "undefined" && (window as { cordova?: unknown }).cordova != null;
}
