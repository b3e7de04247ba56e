// Start-up actions run once the page is ready: the document parsed and, inside
// the phone container, its bridge reporting "deviceready".

import { isPhoneContainer } from "./phone";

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
    if (isPhoneContainer()) document.addEventListener("deviceready", runAll, { once: true });
    else runAll();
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
