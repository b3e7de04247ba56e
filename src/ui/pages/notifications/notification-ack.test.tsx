import { render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentAlert } from "../../../platform/ui";
import { type FakeServer, settle, startFakeServer } from "../../components/notifications/test-fixture";
import { NotificationAck } from "./notification-ack";

let server: FakeServer;

beforeEach(() => {
  server = startFakeServer();
});

afterEach(() => server.close());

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
    const calls = server.pending("notifications.ack");
    expect(calls.map((c) => c.params)).toEqual([[{ id: "n1", userId: "ann", notificationMethod: "sms" }]]);
    expect(router.state.location.pathname).toBe("/ack/n1/ann/sms");

    await server.answer(calls[0], { result: undefined });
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
    expect(server.pending("notifications.ack")).toHaveLength(1);
    await router.navigate("/ack/n2/ann/sms");
    await settle();
    expect(server.pending("notifications.ack").map((c) => c.params)).toEqual([
      [{ id: "n1", userId: "ann", notificationMethod: "sms" }],
      [{ id: "n2", userId: "ann", notificationMethod: "sms" }],
    ]);
  });

  it("shows the server's refusal and stays", async () => {
    const router = openLink("/ack/n1/bob/sms");
    await settle();
    await server.answer(server.pending("notifications.ack")[0], { error: 403, reason: "Access denied" });
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(router.state.location.pathname).toBe("/ack/n1/bob/sms");
  });

  it("never acknowledges a link without user and method, and says why", async () => {
    const router = openLink("/ack/n1");
    await settle();
    expect(server.pending("notifications.ack")).toEqual([]);
    expect(currentAlert()?.type).toBe("danger");
    expect(currentAlert()?.message).toMatch(/^userId: /);
    expect(router.state.location.pathname).toBe("/ack/n1");
  });
});
