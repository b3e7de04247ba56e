/*
 * Runs the acknowledgement screen in an in-memory router against a scripted server, checking what
 * is sent, which alert appears and where the router ends up. A case opens a link, lets the effects
 * settle, and then answers or refuses the pending call by hand, so the state before the reply can
 * be checked too. A link without user and method sends nothing at all.
 */
import { render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { currentAlert } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { NotificationAck } from "./notification-ack";

const server = scriptedServerForEachTest();

/**
 * StrictMode runs a mounted component's effects twice in development, so a missing once-per-link
 * guard would show up as a second call. The returned router lets a case read the address or
 * navigate further.
 */
function openLink(path: string) {
  const router = createMemoryRouter(
    [
      { path: "/ack/:id", element: <NotificationAck /> },
      { path: "/ack/:id/:userId/:method", element: <NotificationAck /> },
      { path: "/notifications", element: <p>the list</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  return router;
}

describe("NotificationAck", () => {
  it("acknowledges once in the named user's name and with the named method, then shows the list", async () => {
    const router = openLink("/ack/n1/ann/sms");
    await settle();
    expect(server.calls("notifications.ack")).toEqual([[{ id: "n1", userId: "ann", notificationMethod: "sms" }]]);
    expect(router.state.location.pathname).toBe("/ack/n1/ann/sms");

    await server.answer("notifications.ack");
    expect(currentAlert()).toMatchObject({ message: "Notification Acknowledged", type: "success" });
    expect(router.state.location.pathname).toBe("/notifications");
    expect(screen.getByText("the list")).toBeInTheDocument();
    expect(server.pending("notifications.ack")).toEqual([]);
  });

  it("acknowledges anew only for a link with other parameters", async () => {
    const router = openLink("/ack/n1/ann/sms");
    await settle();
    await router.navigate("/ack/n1/ann/sms");
    await settle();
    // Same parameters, so the link kept in the component's ref still matches and nothing new is
    // sent; going from n1 to n2 stays on the same route but makes a different link.
    expect(server.pending("notifications.ack")).toHaveLength(1);
    await router.navigate("/ack/n2/ann/sms");
    await settle();
    expect(server.calls("notifications.ack")).toEqual([
      [{ id: "n1", userId: "ann", notificationMethod: "sms" }],
      [{ id: "n2", userId: "ann", notificationMethod: "sms" }],
    ]);
  });

  it("shows the server's refusal and stays", async () => {
    const router = openLink("/ack/n1/bob/sms");
    await settle();
    await server.refuse("notifications.ack", "Access denied");
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(router.state.location.pathname).toBe("/ack/n1/bob/sms");
  });

  it("never acknowledges a link without user and method, and says why", async () => {
    const router = openLink("/ack/n1");
    await settle();
    expect(server.pending("notifications.ack")).toEqual([]);
    // The refusal comes from the client: nothing is pending, yet the alert is already there.
    expect(currentAlert()?.type).toBe("danger");
    expect(currentAlert()?.message).toBe("User id is required");
    expect(router.state.location.pathname).toBe("/ack/n1");
  });
});
