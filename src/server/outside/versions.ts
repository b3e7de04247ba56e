// Gateway software versions, as the deployment's settings name them.

import { LOGGED_IN, serverMethod } from "../../api/method-access";
import { outside } from "./context";

export const currentGwVersion = serverMethod({
  name: "currentGwVersion",
  access: LOGGED_IN,
  run() {
    return outside().settings.currentGwVersion;
  },
});

export const updatesAvailable = serverMethod({
  name: "updatesAvailable",
  access: LOGGED_IN,
  run() {
    // The spread hands out a new array, so changing the returned list leaves the one held in the
    // settings as it was.
    return [...outside().settings.updatesAvailable];
  },
});
