// Gateway software versions, as the deployment's settings name them.

import { LOGGED_IN } from "../../api/method-access";
import { defineServerMethod } from "../../platform/data/method";
import { outside } from "./context";

export const currentGwVersion = defineServerMethod({
  name: "currentGwVersion",
  access: LOGGED_IN,
  run() {
    return outside().settings.currentGwVersion;
  },
});

export const updatesAvailable = defineServerMethod({
  name: "updatesAvailable",
  access: LOGGED_IN,
  run() {
    return [...outside().settings.updatesAvailable];
  },
});
