/*
 * Tests the gateway update panel against a scripted server that leaves a call pending until the
 * test answers or refuses it, so the waiting state can be checked between click and answer. `show`
 * draws the panel with a dialog host beside it, and `toggle` and `lines` read the page as it
 * stands at that moment. The page configuration lives on globalThis, is set before a test runs and
 * is removed after it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_CONFIG_GLOBAL } from "../../../platform/settings";
import { currentAlert, DialogHost } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { GwUpdates } from "./gw-updates";

const server = scriptedServerForEachTest();
const config = globalThis as Record<string, unknown>;

beforeEach(() => {
  config[PAGE_CONFIG_GLOBAL] = { runtime: {}, public: { updateStorageUrl: "files.example.com" } };
  // Besides keeping the output quiet, the spy records the calls that the failure and update tests
  // look up.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  delete config[PAGE_CONFIG_GLOBAL];
});

/**
 * Leaving out `siteSn` gives the download-only list. The DialogHost is needed by the tests that
 * answer the question asked before an update.
 */
function show(siteSn?: string) {
  render(
    <>
      <GwUpdates siteSn={siteSn} />
      <DialogHost />
    </>,
  );
}

/**
 * The button's name changes with the list's state, so the pattern accepts both names, and the
 * lookup is repeated at each use.
 */
const toggle = () => screen.getByRole("button", { name: /list gateway updates|hide updates/ });
/**
 * The heading is a list item too, so it comes first in the result. An item's text runs together,
 * as in "2.1.0 app full usb".
 */
const lines = () => [...document.querySelectorAll(".gw-update-list li")].map((li) => li.textContent);

async function answerList(result: unknown) {
  await server.answer("updatesAvailable", { result });
}

describe("GwUpdates", () => {
  it("asks for the versions when opened and shows them in the order received", async () => {
    const user = userEvent.setup();
    show();
    expect(toggle()).toHaveTextContent("list gateway updates");
    expect(document.querySelector(".gw-update-list")).toBeNull();

    await user.click(toggle());
    expect(toggle()).toHaveTextContent("hide updates");
    expect(lines()).toEqual(["Updates available:", "getting list ..."]);
    // One pending call with no parameters: the outer array has an entry per call, the inner one
    // holds that call's arguments.
    expect(server.pending("updatesAvailable").map((c) => c.params)).toEqual([[]]);

    await answerList(["2.1.0", "1.9.0"]);
    expect(lines()).toEqual(["Updates available:", "2.1.0 usb", "1.9.0 usb"]);
    expect(screen.queryByRole("button", { name: "app" })).toBeNull();
    // Two versions give two "usb" links, and the first belongs to 2.1.0. The configured address is
    // a bare host, and the link adds the scheme.
    expect(screen.getAllByRole("link", { name: "usb" })[0]).toHaveAttribute(
      "href",
      "https://files.example.com/kv-update/brel/2.1.0/update_brel_2.1.0.kvu",
    );
  });

  it("asks again at each opening and keeps the last versions until the new answer", async () => {
    const user = userEvent.setup();
    show("KV1");
    await user.click(toggle());
    await answerList(["2.1.0"]);
    // The second click closes the list, and closing must not send a request.
    await user.click(toggle());
    expect(document.querySelector(".gw-update-list")).toBeNull();
    expect(server.pending("updatesAvailable")).toEqual([]);

    await user.click(toggle());
    // No answer has come for this opening yet. The line is still there because the versions are
    // held by GwUpdates, not by the list that was removed on closing.
    expect(lines()).toEqual(["Updates available:", "2.1.0 app full usb"]);
    await answerList(["2.2.0", "2.1.0"]);
    expect(lines()).toEqual(["Updates available:", "2.2.0 app full usb", "2.1.0 app full usb"]);
  });

  // An empty answer draws the same line as no answer, since the list goes by the number of
  // versions alone.
  it.each([
    ["a failure", { error: "storage down" }],
    ["an empty answer", { result: [] }],
  ])("keeps waiting after %s, which only the console hears of", async (label, answer) => {
    const user = userEvent.setup();
    show();
    await user.click(toggle());
    await server.answer("updatesAvailable", answer);
    expect(lines()).toEqual(["Updates available:", "getting list ..."]);
    expect(currentAlert()).toBeNull();
    if (label === "a failure") {
      expect(console.log).toHaveBeenCalledWith(
        "failed to get update list: ",
        expect.objectContaining({ reason: "storage down" }),
      );
    }
  });

  it("offers the package without a link while no storage address is set", async () => {
    // Replaces what beforeEach set, and has to do so before the panel is drawn.
    config[PAGE_CONFIG_GLOBAL] = { runtime: {}, public: {} };
    const user = userEvent.setup();
    show();
    await user.click(toggle());
    await answerList(["2.1.0"]);
    expect(lines()).toEqual(["Updates available:", "2.1.0 usb"]);
    expect(screen.queryByRole("link", { name: "usb" })).toBeNull();
  });

  // A row holds the link's name, the question, the console label, the last pushUpdate argument and
  // the success alert.
  const kinds = [
    ["app", "Update GW application?", "updateApp: ", false, "Gw app update started"],
    ["full", "Full GW update?", "updateFull: ", true, "Full gw update started"],
  ] as const;

  /** Opens the list for KV1 with version 2.1.0 and clicks the link of that kind. */
  async function startUpdate(link: string) {
    const user = userEvent.setup();
    show("KV1");
    await user.click(toggle());
    await answerList(["2.1.0"]);
    await user.click(screen.getByRole("button", { name: link }));
    return user;
  }

  it.each(kinds)(
    "%s asks first, then starts the update of that gateway",
    async (link, question, label, full, started) => {
      const user = await startUpdate(link);
      const dialog = await screen.findByRole("dialog");
      expect(dialog).toHaveTextContent(question);
      // Nothing may go out while the question is still open.
      expect(server.pending("pushUpdate")).toEqual([]);

      await user.click(within(dialog).getByRole("button", { name: "OK" }));
      // The answer to the question arrives asynchronously, so the call is looked for only after
      // settling.
      await settle();
      expect(server.calls("pushUpdate")).toEqual([["KV1", "2.1.0", full]]);
      expect(console.log).toHaveBeenCalledWith(label, "2.1.0", "KV1");

      await server.answer("pushUpdate");
      expect(currentAlert()).toMatchObject({ message: started, type: "success" });
    },
  );

  it.each(kinds)("%s does nothing when refused at the question", async (link) => {
    const user = await startUpdate(link);
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // Without this wait the empty result below would prove nothing, as a wrongly sent call might
    // still be on its way.
    await settle();
    expect(server.pending("pushUpdate")).toEqual([]);
    expect(currentAlert()).toBeNull();
  });

  it("shows the server's reason when the update cannot start", async () => {
    const user = await startUpdate("full");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    await settle();
    await server.refuse("pushUpdate", "Gateway offline");
    expect(currentAlert()).toMatchObject({ message: "Gateway offline", type: "danger" });
    // A refused update leaves the list open with its version, so the user can try again.
    expect(lines()).toEqual(["Updates available:", "2.1.0 app full usb"]);
  });
});
