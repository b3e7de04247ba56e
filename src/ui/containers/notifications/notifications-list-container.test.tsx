/*
 * Exercises the notifications list as a user and as an admin: its two filters, order, colours and
 * the acknowledging of an entry. The filters live in Session, so a test can set them before
 * rendering to act as a returning visitor, and can read them back after a choice. showList logs
 * in, renders, publishes the shared people and notifications and then marks both publications
 * ready. From there tests change the server's records or click, and compare the messages from top
 * to bottom.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Session } from "../../../platform/data";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { NotificationsListContainer } from "./notifications-list-container";

const server = scriptedServerForEachTest();

/**
 * Months count from 0, so 2 is March, which the list prints as 3. The time is local, as is the
 * text expected from it, so the tests do not depend on the time zone.
 */
const at = (hour: number) => new Date(2026, 2, 5, hour, 0, 0);

const people: Record<string, Fields> = {
  ann: { roles: ["end-user"], profile: { name: { first: "Ann", last: "Lee" } } },
  ada: { roles: ["admin"], profile: { name: { first: "Ada", last: "Min" } } },
  // No profile: an empty name.
  bob: { roles: ["end-user"] },
};

/**
 * The hours do not follow the ids, so that order by time can be told from order of publishing.
 * Newest first gives n6, n2, n3, n1, n4, n5, n7.
 */
const notifications: Record<string, Fields> = {
  n1: { time: at(9), action: "alarm", message: "High level", users: ["ann", "ada"], acknowledged: false },
  n2: { time: at(11), action: "warning", message: "Nearly full", users: ["ann"], acknowledged: false },
  n3: { time: at(10), action: "test", message: "Test notification", users: ["ann"], acknowledged: false },
  n4: {
    time: at(8),
    action: "alarm",
    message: "Offline",
    users: ["ann"],
    acknowledged: true,
    ackedBy: "bob",
    ackedMethod: "sms",
    ackedTimestamp: new Date(2026, 2, 5, 8, 30),
  },
  // Acknowledged by someone the cache does not hold.
  n5: { time: at(7), action: "alarm", message: "Power fault", users: ["ann"], acknowledged: true, ackedBy: "zed" },
  n6: { time: at(12), action: "alarm", message: "For Ada only", users: ["ada"], acknowledged: false },
  // Stored before acknowledgements existed: never "new".
  n7: { time: at(6), action: "warning", message: "Legacy", users: ["ann"] },
};

/** Logs in as `userId`, shows the list and publishes everyone and every notification. */
async function showList(userId: string, session: Record<string, string> = {}) {
  server.logIn({ _id: userId, ...people[userId] });
  // Choices must be in Session before the first render, since the list fills in its defaults,
  // "new" and "me", where nothing is set.
  for (const [key, value] of Object.entries(session)) Session.set(key, value);
  const view = render(<NotificationsListContainer />);
  await settle();
  for (const [id, fields] of Object.entries(people)) server.publish("users", id, fields);
  for (const [id, fields] of Object.entries(notifications)) server.publish("Notifications", id, fields);
  await server.ready("notifications", "users");
  return view;
}

const items = () => [...document.querySelectorAll<HTMLElement>(".notification-item")];
/**
 * The first child reads like "2026-3-05 09:00:00 alarm:High level". Taking the part after the last
 * colon skips those in the time, so a test message must not contain a colon itself.
 */
const messages = () => items().map((item) => item.firstElementChild?.textContent?.split(":").at(-1));
/**
 * Throws when nothing matches, so that a missing entry fails with its message named. Call it again
 * after a change, since it looks up the element anew.
 */
const item = (message: string) => {
  const found = items().find((el) => el.firstElementChild?.textContent?.endsWith(`:${message}`));
  if (!found) throw new Error(`no notification "${message}"`);
  return found;
};
const listChoice = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Show" });
const userChoice = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Recipients" });

describe("NotificationsListContainer", () => {
  it("waits for both publications", async () => {
    server.logIn({ _id: "ann", ...people.ann });
    render(<NotificationsListContainer />);
    // One publication alone is not enough: the filter stays away until "users", which supplies the
    // names, is ready too.
    await server.ready("notifications");
    expect(screen.queryByRole("combobox")).toBeNull();
    await server.ready("users");
    expect(listChoice()).toBeInTheDocument();
  });

  it("starts a user on their own new notifications, newest first, with only the list filter", async () => {
    await showList("ann");
    // The defaults are written to Session and not merely assumed, so they are still there for the
    // next showing.
    expect(Session.get("notificationsList")).toBe("new");
    expect(Session.get("notificationsUser")).toBe("me");
    expect(listChoice().value).toBe("new");
    // The single combobox is the list filter; the one for recipients is offered to admins.
    expect(screen.getAllByRole("combobox")).toHaveLength(1);
    expect(messages()).toEqual(["Nearly full", "Test notification", "High level"]);
  });

  it.each([
    // Choices kept from an earlier visit are not reset to the defaults.
    [
      "ann",
      { notificationsList: "all" },
      ["Nearly full", "Test notification", "High level", "Offline", "Power fault", "Legacy"],
    ],
    // The recipients choice an admin made earlier on this page holds for the next login too.
    ["ann", { notificationsUser: "all" }, ["For Ada only", "Nearly full", "Test notification", "High level"]],
    ["ada", { notificationsList: "new" }, ["For Ada only", "High level"]],
    [
      "ada",
      { notificationsList: "new", notificationsUser: "all" },
      ["For Ada only", "Nearly full", "Test notification", "High level"],
    ],
  ])("%s with %j sees %j", async (userId, session, expected) => {
    await showList(userId, session);
    expect(messages()).toEqual(expected);
  });

  it("lets an admin choose the list and the recipients, and follows the choices", async () => {
    const user = userEvent.setup();
    await showList("ada");
    expect(userChoice().value).toBe("me");
    expect(
      within(userChoice())
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All users", "Just for me"]);
    expect(
      within(listChoice())
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All", "New"]);

    await user.selectOptions(userChoice(), "All users");
    await settle();
    expect(Session.get("notificationsUser")).toBe("all");
    // "New" is still in force here, so the change of recipients adds Ann's n2 and n3 but none of
    // the acknowledged ones, nor n7.
    expect(messages()).toEqual(["For Ada only", "Nearly full", "Test notification", "High level"]);

    await user.selectOptions(listChoice(), "All");
    await settle();
    expect(Session.get("notificationsList")).toBe("all");
    expect(listChoice().value).toBe("all");
    // With both filters open every published notification is listed, whoever it is for and whether
    // or not it has the acknowledged field.
    expect(messages()).toHaveLength(Object.keys(notifications).length);
  });

  it("says so when nothing passes the filters", async () => {
    // Bob is not a recipient of any of the notifications; he appears only as the one who
    // acknowledged n4.
    await showList("bob");
    expect(screen.getByText("No notifications")).toBeInTheDocument();
    expect(items()).toEqual([]);
    expect(listChoice()).toBeInTheDocument();
  });

  it("colours each by its state and kind, and names who acknowledged it", async () => {
    await showList("ann", { notificationsList: "all" });
    // "list-group-item-action" shares the prefix but is no colour, so it is skipped. In the result
    // acknowledged entries are success whatever their action; the others follow it: warning, info
    // for a test, danger for an alarm.
    expect(
      items().map((el) =>
        [...el.classList].find((c) => c.startsWith("list-group-item-") && c !== "list-group-item-action"),
      ),
    ).toEqual([
      "list-group-item-warning",
      "list-group-item-info",
      "list-group-item-danger",
      "list-group-item-success",
      "list-group-item-success",
      "list-group-item-warning",
    ]);
    // The month is printed without a leading zero and the day with one, and the gap before the
    // action holds two non-breaking spaces, so the text must match to the character.
    expect(item("High level").firstElementChild?.textContent).toBe("2026-3-05 09:00:00\u00a0 \u00a0alarm:High level");

    const offline = item("Offline");
    // bob has no profile: both name parts empty.
    expect(offline.children[1].textContent).toBe(
      `Acknowdged by:  , method: sms, time: ${new Date(2026, 2, 5, 8, 30).toString()}`,
    );
    expect(within(offline).queryByRole("button")).toBeNull();

    const unknownAcker = item("Power fault");
    // "zed" has no user record, so the line about who acknowledged it is left out, yet the entry
    // still counts as acknowledged and has no button.
    expect(unknownAcker.children).toHaveLength(1);
    expect(within(unknownAcker).queryByRole("button")).toBeNull();

    // Without the acknowledged field an entry is missing from the "new" list but can still be
    // acknowledged from the whole one.
    expect(within(item("Legacy")).getByRole("button", { name: "Acknowledge" })).toBeInTheDocument();
  });

  it("follows the cache: new ones come on top, ones acknowledged elsewhere leave the new list", async () => {
    await showList("ann");
    server.publish("Notifications", "n8", {
      time: at(13),
      action: "alarm",
      message: "Newest",
      users: ["ann"],
      acknowledged: false,
    });
    server.publish("Notifications", "n2", { acknowledged: true, ackedBy: "ada", ackedMethod: "email" });
    await settle();
    expect(messages()).toEqual(["Newest", "Test notification", "High level"]);
  });

  it("acknowledges in the user's name from the portal, at once under the new list", async () => {
    const user = userEvent.setup();
    await showList("ann");
    await user.click(within(item("Nearly full")).getByRole("button", { name: "Acknowledge" }));
    expect(server.calls("notifications.ack")).toEqual([[{ id: "n2", userId: "ann", notificationMethod: "portal" }]]);
    // The server has not answered yet. The entry is already gone because the change is made in the
    // local cache first.
    expect(messages()).toEqual(["Test notification", "High level"]);

    await server.answer("notifications.ack", {
      // The server's own write agrees with the local one, so the list must look the same after the
      // answer, without the entry coming back.
      writes: () =>
        server.publish("Notifications", "n2", { acknowledged: true, ackedBy: "ann", ackedMethod: "portal" }),
    });
    expect(messages()).toEqual(["Test notification", "High level"]);
    expect(currentAlert()).toBeNull();
  });

  it("under the whole list turns the acknowledged one green with the user's name and the method", async () => {
    const user = userEvent.setup();
    await showList("ann", { notificationsList: "all" });
    await user.click(within(item("Nearly full")).getByRole("button", { name: "Acknowledge" }));
    const acked = item("Nearly full");
    expect(acked).toHaveClass("list-group-item-success");
    // The time is the moment of the click, so the pattern checks just the form of its beginning:
    // weekday, month, day and year.
    expect(acked.children[1]).toHaveTextContent(
      /^Acknowdged by: Ann Lee, method: portal, time: \w{3} \w{3} \d{2} \d{4} /,
    );
    expect(within(acked).queryByRole("button")).toBeNull();
  });

  it("shows the server's refusal and puts the notification back", async () => {
    const user = userEvent.setup();
    await showList("ann");
    await user.click(within(item("Nearly full")).getByRole("button", { name: "Acknowledge" }));
    expect(messages()).not.toContain("Nearly full");
    // The refusal undoes the local change, and the entry returns to its place by time, at the top,
    // not to the end of the list.
    await server.refuse("notifications.ack", "Access denied");
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(messages()).toEqual(["Nearly full", "Test notification", "High level"]);
  });
});
