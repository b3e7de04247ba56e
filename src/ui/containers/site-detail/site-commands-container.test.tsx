/*
 * Checks the two gateway commands of a site against a scripted server: who is offered them, what
 * each click sends and which alert the reply raises. The tests log in, render the container beside
 * a dialog host, click, inspect the recorded method calls and then answer them. The reply must
 * come after the click, because it answers a call that is already open.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { currentAlert, DialogHost } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { SiteCommandsContainer } from "./site-commands-container";

const server = scriptedServerForEachTest();

/**
 * The login comes before the render, so the buttons are there at once. DialogHost is rendered
 * alongside because the reboot question appears as a dialog outside the container.
 */
function showCommands(roles: string[]) {
  server.logIn({ _id: "me", roles });
  return render(
    <>
      <SiteCommandsContainer siteId="site1" />
      <DialogHost />
    </>,
  );
}

const commandButtons = () => screen.queryAllByRole("button").map((b) => b.textContent);

beforeEach(() => {
  // Keeps the commands' log lines out of the test output and turns console.log into a spy, which
  // the assertions on it need.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("SiteCommandsContainer", () => {
  it.each([
    [["oem"], ["Sync Site Config", "Reboot Gateway"]],
    [["admin"], ["Sync Site Config", "Reboot Gateway"]],
    [["mfg", "developer"], []],
    [["end-user"], []],
  ])("offers a user with roles %j: %j", (roles, buttons) => {
    showCommands(roles);
    expect(commandButtons()).toEqual(buttons);
  });

  it("follows the login: the buttons appear once the account's document arrives", async () => {
    // An id without a document is the state just after a reload: the container has no user to pass
    // on and renders nothing.
    server.setUserId("me");
    const { container } = render(<SiteCommandsContainer siteId="site1" />);
    expect(container).toBeEmptyDOMElement();
    server.publish("users", "me", { roles: ["admin"] });
    await settle();
    expect(commandButtons()).toEqual(["Sync Site Config", "Reboot Gateway"]);
  });

  it.each([
    [{}, "Sync initiated", "success"],
    [{ error: "Gateway is offline" }, "Gateway is offline", "danger"],
  ])("syncs the site's configuration at once and reports %j", async (answer, text, type) => {
    showCommands(["oem"]);
    await userEvent.click(screen.getByRole("button", { name: "Sync Site Config" }));
    // Checked straight after the click, with no dialog in between: syncing asks for no consent.
    expect(server.calls("pushSiteConfig")).toEqual([["site1"]]);
    expect(console.log).toHaveBeenCalledWith("sync site config: ", "site1");
    await server.answer("pushSiteConfig", answer);
    expect(currentAlert()).toMatchObject({ message: text, type });
  });

  it("reboots the gateway only after consent", async () => {
    const user = userEvent.setup();
    showCommands(["admin"]);
    await user.click(screen.getByRole("button", { name: "Reboot Gateway" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Reboot Gateway?");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // Cancelling must leave no trace on the server. The next check expects exactly one call, so it
    // also proves that the cancelled round sent nothing late.
    expect(server.calls("rebootGateway")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Reboot Gateway" }));
    await user.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    expect(server.calls("rebootGateway")).toEqual([["site1"]]);
    expect(console.log).toHaveBeenCalledWith("reboot gw: ", "site1");
    await server.answer("rebootGateway", { error: "Site not found" });
    expect(currentAlert()).toMatchObject({ message: "Site not found", type: "danger" });

    // A refused reboot can be tried again, and consent is asked for anew.
    await user.click(screen.getByRole("button", { name: "Reboot Gateway" }));
    await user.click(screen.getByRole("button", { name: "OK" }));
    await server.answer("rebootGateway");
    expect(currentAlert()).toMatchObject({ message: "Reboot initiated", type: "success" });
  });
});
