// Start-up actions run once the page is ready: the document parsed and, inside
// the phone container, its bridge loaded and reporting "deviceready".

import { isPhoneContainer, loadPhoneBridge } from "./phone";

const actions: Array<() => void> = [];
let started = false;
let waiting = false;

function runAll(): void {
  started = true;
  for (const action of actions.splice(0)) action();
}

function whenReady(): void {
  if (waiting) return;
  waiting = true;
  const afterDocument = () => {
    if (!isPhoneContainer()) {
      runAll();
      return;
    }
    // Listened for only once the bridge has run: the bridge keeps "deviceready"
    // for listeners that come late, but never tells one added before it.
    loadPhoneBridge().then(
      () => document.addEventListener("deviceready", runAll, { once: true }),
      (error) => {
        // Without its bridge no device will report ready; an empty page helps nobody.
        console.error(error);
        runAll();
      },
    );
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", afterDocument, { once: true });
  // Later in this task, so every module imported alongside has been evaluated.
  else setTimeout(afterDocument, 0);
}

/** Registers action to run once at start-up (at once, asynchronously, if start-up has passed). */
export function onStartup(action: () => void): void {
  if (started) {
    setTimeout(action, 0);
    return;
  }
  actions.push(action);
  whenReady();
}
