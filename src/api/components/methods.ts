/*
 * Adds, changes and removes components once the caller's access to the site has been settled, so
 * the runs hold no role or site tests. An add names its site in the argument; update and remove
 * reach it through the stored component.
 */
import { z } from "zod";
import { LOGGED_IN, RULE_EDITORS, validatedMethod } from "../method-access";
import { byId, id, removeById, setFields, text, uncheckedObjects, whole } from "../method-helpers";
import { type ComponentRecord, Components } from "./components";

/**
 * The site is read from the component that `_id` names, not from anything else the caller sends.
 */
const ownComponent = { from: "_id", collection: "Components" } as const;
const labels = { bottomToRef: "Bottom to reference point", refPointDescription: "Reference point description" };

export const removeComponent = validatedMethod({
  name: "components.remove",
  schema: byId,
  access: { ...LOGGED_IN, site: ownComponent },
  run({ _id }) {
    removeById(Components, _id);
  },
});

/**
 * `mustExist` matters here: without it the insert could leave a component whose `siteId` names no
 * site.
 */
export const addComponent = validatedMethod({
  name: "components.add",
  schema: z.strictObject({
    description: text("description"),
    siteId: id(),
    type: text("key"),
    bottomToRef: whole(),
    refPointDescription: text("description"),
    ios: z.array(id()),
    pumps: uncheckedObjects(),
    heightSensors: uncheckedObjects(),
  }),
  access: { roles: RULE_EDITORS, site: { from: "siteId", mustExist: true } },
  labels,
  run(component) {
    console.log("addComponent", component);
    // The cast is needed because the schema types pumps and height sensors as plain records, not
    // as `PumpSpec` and `HeightSensorSpec`.
    return Components.insert(component as unknown as Omit<ComponentRecord, "_id">);
  },
});

/**
 * The strict `update` has no `siteId`, so a component cannot be moved to another site this way.
 */
export const updateComponent = validatedMethod({
  name: "components.update",
  schema: z.strictObject({
    _id: id(),
    update: z.strictObject({
      description: text("description", 3),
      type: text("key", 3),
      bottomToRef: whole(),
      refPointDescription: text("description"),
      ios: z.array(id()),
      pumps: uncheckedObjects(),
      heightSensors: uncheckedObjects(),
    }),
  }),
  access: { ...LOGGED_IN, site: ownComponent },
  labels,
  run({ _id, update }) {
    // Lists are replaced whole: sending one pump drops the others that were stored.
    setFields(Components, _id, update);
  },
});
