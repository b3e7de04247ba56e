import { z } from "zod";
import { ANYONE, validatedMethod } from "../method-access";
import { id, setFields, text } from "../method-helpers";
import { Notifications } from "./notifications";

export const ackNotification = validatedMethod({
  name: "notifications.ack",
  schema: z.strictObject({ id: id(), userId: id(), notificationMethod: text("key") }),
  // Acknowledgement links are opened without a login; the ack rule decides in whose name.
  access: { ...ANYONE, ackScope: true },
  run({ id, userId, notificationMethod }) {
    console.log("ackNotification", id, userId, notificationMethod);
    // A link to a notification that is gone fails rather than reporting an acknowledgement.
    setFields(Notifications, id, {
      acknowledged: true,
      ackedBy: userId,
      ackedTimestamp: new Date(),
      ackedMethod: notificationMethod,
    });
  },
});
