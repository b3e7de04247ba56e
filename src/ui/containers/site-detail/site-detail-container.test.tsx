/*
 * Runs the site screen in a small router against a scripted server and checks what it waits for,
 * whom it sends to the subscription screen, and what its toolbar, detail list and notes dialog do.
 * Most tests start with open(), which logs in, publishes documents, marks both publications ready
 * and answers the version call, because the screen stays blank until all of that has happened.
 * After a document change the version is asked for again, so tests that change a site usually
 * answer that call before looking at the result.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TEXT_LIMITS } from "../../../api/text-limits";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert } from "../../../platform/ui";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import * as Color from "../../common/color";
import { SiteDetailContainer } from "./site-detail-container";

const server = scriptedServerForEachTest();

/**
 * Has a subscription, so it opens for an ordinary user. Of its three user ids "gone" is never
 * published and "bob" has neither name nor address, which gives the detail list's user line its
 * odd cases.
 */
const paid = {
  serialNumber: "KV10011",
  description: "Maple Street",
  subscription: { id: "sub_1" },
  monitoringOverride: false,
  appVersion: "1.2.0",
  notes: "Pump replaced.",
  users: ["ann", "gone", "bob"],
  online: true,
  ioOnline: true,
};
/**
 * No subscription, but the override alone lets an ordinary user in.
 */
const overridden = { serialNumber: "KV10022", description: "Oak Ridge", monitoringOverride: true };
/**
 * Neither subscription nor override: the one fixture whose display depends on the role.
 */
const unpaid = { serialNumber: "KV10033", description: "Pine Valley", monitoringOverride: false };

/**
 * Stands in for the screens the site screen leads to. It prints the route's id as well, so
 * "subscription paid" proves both the destination and that the right site was carried over.
 */
function Marker({ name }: { name: string }) {
  return <p>{`${name} ${useParams().id}`}</p>;
}

/**
 * Takes the id from the address, so the container gets it through the router and its navigation
 * can be observed as a route change.
 */
function SiteRoute() {
  return <SiteDetailContainer id={useParams().id ?? ""} />;
}

function showSite(id: string) {
  return render(
    <MemoryRouter initialEntries={[`/sites/${id}`]}>
      <Routes>
        <Route path="/sites/:id" element={<SiteRoute />} />
        <Route path="/sites/:id/edit" element={<Marker name="site editor" />} />
        <Route path="/subscription/:id" element={<Marker name="subscription" />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Logs in with the roles, publishes the sites and other accounts, and shows the site. */
async function open(id: string, roles: string[], sites: Record<string, Fields> = { paid, overridden, unpaid }) {
  // The account is in place before the screen renders, so the role is known when access is
  // decided.
  server.logIn({
    _id: "me",
    roles,
    emails: [{ address: "me@x.test" }],
    profile: { name: { first: "Me", last: "Self" } },
  });
  server.publish("users", "ann", {
    emails: [{ address: "ann@x.test" }],
    profile: { name: { first: "Ann", last: "Lee" } },
  });
  // An account with no profile and an empty address list; the detail list must cope with it.
  server.publish("users", "bob", { emails: [] });
  for (const [siteId, fields] of Object.entries(sites)) server.publish("Sites", siteId, fields);
  const view = showSite(id);
  // The version is answered last. Without that answer the heading would still be missing and the
  // tests would look at an empty screen.
  await server.ready("sites", "users");
  await server.answerAll("currentGwVersion", { result: "1.2.0" });
  return view;
}

/**
 * Returns null instead of throwing, because several tests assert that the site is not shown yet.
 */
const heading = () => screen.queryByRole("heading", { level: 3 });
const toolbarButtons = () =>
  within(screen.getByRole("toolbar", { name: "Site actions" }))
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Nested items match too, in document order. A dry contact with events therefore appears first as
 * one line with its figures run together, and then once more for each figure.
 */
const detailLines = () => [...document.querySelectorAll(".site-detail-list li")].map((li) => li.textContent);

afterEach(() => {
  // The window outlives a single test, so a leftover flag would hide Manage Subscription in the
  // tests that follow.
  delete (window as { cordova?: unknown }).cordova;
});

describe("SiteDetailContainer", () => {
  // The three conditions are met one at a time, with the heading still absent after the first two.
  // The refused call then counts as version 0.0.0, against which the site's 1.2.0 is up to date.
  it("waits for both publications and the version, and takes 0.0.0 when the version fails", async () => {
    server.logIn({ _id: "me", roles: ["admin"] });
    server.publish("Sites", "paid", paid);
    showSite("paid");
    await server.ready("sites");
    expect(heading()).toBeNull();
    await server.ready("users");
    expect(heading()).toBeNull();
    await server.refuseAll("currentGwVersion", "no version");
    // Compares the raw text because toHaveTextContent would normalise the non-breaking spaces.
    expect(heading()?.textContent).toBe("Maple Street\u00a0(KV10011)\u00a0");
    expect(screen.getByText("v1.2.0")).toHaveStyle({ backgroundColor: Color.VersionUptodate });
  });

  it("asks for the version again at every run and shows only the latest answer", async () => {
    await open("paid", ["admin"]);
    server.change("Sites", "paid", { description: "Maple Street West" });
    server.change("Sites", "paid", { appVersion: "1.1.0" });
    await settle();
    // open() already answered the first call, so the one counted here comes from the two changes,
    // which arrive together before settle() lets the screen run again.
    expect(server.pending("currentGwVersion")).toHaveLength(1);
    await server.answerAll("currentGwVersion", { result: "1.3.0" });
    expect(heading()).toHaveTextContent("Maple Street West");
    // The site now reports 1.1.0 and the latest answer is 1.3.0, so the label takes the colour for
    // a needed update.
    expect(screen.getByText("v1.1.0")).toHaveStyle({ backgroundColor: Color.VersionNeedsUpdate });
  });

  // On the unpaid site the role decides: mfg and admin get in, oem and end-user are sent on. An
  // end-user gets in with either a subscription or the override.
  it.each([
    [["oem"], "unpaid", false],
    [["end-user"], "unpaid", false],
    [["mfg"], "unpaid", true],
    [["admin"], "unpaid", true],
    [["end-user"], "paid", true],
    [["end-user"], "overridden", true],
  ])("a user with roles %j opening the %s site is shown it: %s", async (roles, id, shown) => {
    await open(id, roles);
    if (shown) {
      expect(heading()).not.toBeNull();
      // Matches the subscription marker's text, so a shown site must also not have navigated away.
      expect(screen.queryByText(/^subscription/)).toBeNull();
    } else {
      expect(screen.getByText(`subscription ${id}`)).toBeInTheDocument();
    }
  });

  // The login id is known but its document is not. Deciding now would treat an mfg user as someone
  // without a role and send them to the subscription screen, which could not be undone when the
  // role arrives.
  it("does not decide on an unpaid site before the accounts have arrived", async () => {
    server.setUserId("me");
    server.publish("Sites", "unpaid", unpaid);
    showSite("unpaid");
    await server.ready("sites");
    await server.answerAll("currentGwVersion", { result: "1.2.0" });
    expect(screen.queryByText(/^subscription/)).toBeNull();
    server.publish("users", "me", { roles: ["mfg"] });
    await server.ready("users");
    // The arriving account makes the screen run again, and that run has its own version call to
    // answer.
    await server.answerAll("currentGwVersion", { result: "1.2.0" });
    expect(heading()).toHaveTextContent("Pine Valley");
  });

  it("sends the user on at once when the shown site loses its subscription", async () => {
    await open("paid", ["end-user"]);
    expect(heading()).not.toBeNull();
    // No field gets a new value; the last argument names the field to remove. With the override
    // false as well, the site then counts as unpaid.
    server.change("Sites", "paid", {}, ["subscription"]);
    await server.answerAll("currentGwVersion", { result: "1.2.0" });
    expect(screen.getByText("subscription paid")).toBeInTheDocument();
  });

  it("shows nothing for an id that names no site of this user", async () => {
    // No site with this id was published. The empty container also shows that the user is not sent
    // to the subscription screen, whose marker would be visible.
    const { container } = await open("elsewhere", ["end-user"]);
    expect(container).toBeEmptyDOMElement();
  });

  // The lists are compared whole and in order, so an extra, missing or moved button fails. Remote
  // access is for the administrator alone among these three roles.
  it.each([
    ["end-user", ["end-user"], ["Expand Detail", "Notes", "Manage Subscription"]],
    ["oem", ["oem"], ["Expand Detail", "Edit", "Notes", "Manage Subscription", "Request field mode"]],
    [
      "admin",
      ["admin"],
      [
        "Expand Detail",
        "Edit",
        "Notes",
        "Manage Subscription",
        "Request field mode",
        "Enable remote access",
        "Disable remote access",
      ],
    ],
  ])("offers a user with role %s the right buttons", async (_role, roles, buttons) => {
    await open("paid", roles);
    expect(toolbarButtons()).toEqual(buttons);
  });

  it("hides Manage Subscription in the phone container", async () => {
    // Set before the screen renders, so the first rendering already sees it. Edit is checked as
    // well, to show that the rest of the toolbar stays.
    (window as { cordova?: unknown }).cordova = {};
    await open("paid", ["admin"]);
    expect(toolbarButtons()).not.toContain("Manage Subscription");
    expect(toolbarButtons()).toContain("Edit");
  });

  it.each([
    ["Edit", "site editor paid"],
    ["Manage Subscription", "subscription paid"],
  ])("%s leads to its screen", async (button, marker) => {
    await open("paid", ["oem"]);
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(screen.getByText(marker)).toBeInTheDocument();
  });

  describe("field mode", () => {
    it("shows an active field mode as a disabled button and in the detail", async () => {
      // Replaces the default sites with a single one whose field mode is already on.
      await open("paid", ["oem"], { paid: { ...paid, fieldMode: true } });
      expect(screen.getByRole("button", { name: "Field mode active" })).toBeDisabled();
      await userEvent.click(screen.getByRole("button", { name: "Expand Detail" }));
      expect(detailLines()).toContain("FieldMode: enabled");
    });

    it.each([
      [{}, "Field mode requested, may take a short while to become active", "success"],
      [{ error: "Gateway is offline" }, "Gateway is offline", "danger"],
    ])("asks for field mode by serial number and reports %j", async (answer, text, type) => {
      await open("paid", ["oem"]);
      await userEvent.click(screen.getByRole("button", { name: "Request field mode" }));
      // The gateway is addressed by its serial number, not by the site's document id "paid".
      expect(server.calls("requestFieldMode")).toEqual([["KV10011"]]);
      await server.answer("requestFieldMode", answer);
      expect(currentAlert()).toMatchObject({ message: text, type });
    });
  });

  // The second click follows while the first call is still open, which works because the buttons
  // do not wait. Both calls are then refused, and still no alert may appear.
  it("switches remote access by serial number without waiting or reporting", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    await open("paid", ["admin"]);
    await userEvent.click(screen.getByRole("button", { name: "Enable remote access" }));
    await userEvent.click(screen.getByRole("button", { name: "Disable remote access" }));
    await server.refuseAll("enableRemoteAccess", "refused");
    expect(server.calls("enableRemoteAccess")).toEqual([
      ["KV10011", true],
      ["KV10011", false],
    ]);
    // An exact match, so the refusals must not add lines to console.log either.
    expect(log.mock.calls).toEqual([["enableRemoteAccess"], ["disableRemoteAccess"]]);
    expect(currentAlert()).toBeNull();
  });

  describe("detail list", () => {
    // Values chosen to exercise the formatting. The first uptime number is in seconds, so 7200 /
    // 3600 reads "2.000 hrs". Contact A averages 10 / 4 = 2.5 minutes, while contact B has a count
    // of 0 and must not be divided. No last status or hardware version is given, which tests the
    // empty and "unknown" texts.
    const full = {
      ...paid,
      location: "412 Maple Street",
      chartTemplate: "septic-2",
      siteStatusReportingRate: 60,
      uptime: "7200 9000.10",
      load: "0.12 0.09",
      sensorState: 3,
      raPort: 2222,
      wifiSSID: "maple-home",
      wifiPass: "secret-pass",
      platform: "armv7l",
      iface: "wlan0",
      ip: "10.0.0.7",
      signal: -61,
      dryContact: [
        { count: 4, runTime: 10, lastDuration: 2.5 },
        { count: 0, runTime: 0 },
      ],
      modemInfo: { version: "M1", imei: "3544", sim: "8901", phoneNum: "555-0100" },
      version: "4.19",
    };

    it("lists the gateway's details for an administrator", async () => {
      await open("paid", ["admin"], { paid: full });
      await userEvent.click(screen.getByRole("button", { name: "Expand Detail" }));
      expect(screen.getByRole("heading", { level: 4, name: "Detail" })).toBeInTheDocument();
      // Compares every line in order, so a new or moved detail line has to be entered here too.
      expect(detailLines()).toEqual([
        "Serial Number: KV10011",
        "Location: 412 Maple Street",
        "Chart Template: septic-2",
        "Reporting Rate: 60s",
        "Last Status: ",
        "Uptime: 2.000 hrs",
        "Load: 0.12 0.09",
        "Online: online",
        "Io Online: online",
        "Sensor State: 3",
        "Remote access: Port: 2222",
        "Wifi SSID: maple-home",
        "Wifi Pass: ********",
        "Platform: armv7l",
        "Network interface: WiFi",
        "Network Ip: 10.0.0.7",
        "Network Signal: -61 dB",
        "FieldMode: disabled",
        "Dry Contact A: Event count: 4Last Run time: 2.5 minAverage Run time: 2.5 minCumulative Run time: 10 min",
        "Event count: 4",
        "Last Run time: 2.5 min",
        "Average Run time: 2.5 min",
        "Cumulative Run time: 10 min",
        "Dry Contact B: (no event activity)",
        "Modem Firmware Version: M1",
        "Modem IMEI: 3544",
        "Modem Sim: 8901",
        "Modem Phone #: 555-0100",
        "Gateway Version: HW: unknown, OS: 4.19, App: 1.2.0 ",
        "list gateway updates ",
        // The middle id names no account this user receives.
        "Users: Ann Lee [ann@x.test],   []",
        "Download site config",
      ]);
      expect(screen.getByRole("link", { name: "Download site config" })).toHaveAttribute(
        "href",
        "/api/site/paid/config",
      );
      // Looks at the text of the whole page, not just the list, so the password may not show up
      // anywhere beside its masked line.
      expect(document.body.textContent).not.toContain("secret-pass");

      await userEvent.click(screen.getByRole("button", { name: "Hide detail" }));
      expect(detailLines()).toEqual([]);
    });

    it("offers an administrator the updates of this gateway", async () => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      await open("paid", ["admin"], { paid: full });
      await userEvent.click(screen.getByRole("button", { name: "Expand Detail" }));
      await userEvent.click(screen.getByText("list gateway updates"));
      await server.answer("updatesAvailable", { result: ["2.1.0"] });
      // The push asks through the browser's own confirm, so the stub must be in place before "app"
      // is clicked.
      vi.spyOn(window, "confirm").mockReturnValue(true);
      await userEvent.click(screen.getByText("app"));
      await settle();
      // The update goes out by serial number with the version that the server listed.
      expect(server.calls("pushUpdate")).toEqual([["KV10011", "2.1.0", false]]);
    });

    // The site is paid, so each of these roles can open it and the link alone makes the
    // difference. An mfg user may view unpaid sites but still gets no download.
    it.each([
      [["admin"], true],
      [["oem"], true],
      [["mfg"], false],
      [["developer"], false],
      [["end-user"], false],
    ])("offers the configuration download to roles %j: %s", async (roles, offered) => {
      await open("paid", roles, { paid: full });
      await userEvent.click(screen.getByRole("button", { name: "Expand Detail" }));
      expect(screen.queryByRole("link", { name: "Download site config" }) !== null).toBe(offered);
    });

    it("keeps the modem lines from a user who is not an administrator", async () => {
      await open("paid", ["oem"], { paid: full });
      await userEvent.click(screen.getByRole("button", { name: "Expand Detail" }));
      expect(detailLines().filter((line) => line?.startsWith("Modem"))).toEqual([]);
      expect(screen.queryByText("list gateway updates")).toBeNull();
      // The gateway's versions remain visible to an oem user; what is withheld is the modem block
      // and the list of updates.
      expect(detailLines()).toContain("Gateway Version: HW: unknown, OS: 4.19, App: 1.2.0 ");
    });
  });

  describe("notes", () => {
    const dialog = () => screen.queryByRole("dialog");
    const notesBox = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Site notes" });
    // Searches inside the dialog so that toolbar buttons are not counted. It needs an open dialog,
    // since within() cannot work on null.
    const footerButtons = () =>
      within(dialog() as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent);

    // Opens the notes as an ordinary user and types after the existing text, so " typo" gives
    // "Pump replaced. typo". The footer checks fix the rule the notes tests build on: Close while
    // nothing differs, Save and Discard once something does. The returned user carries on the same
    // session.
    async function typeNotes(text: string) {
      const user = userEvent.setup();
      await open("paid", ["end-user"]);
      await user.click(screen.getByRole("button", { name: "Notes" }));
      expect(notesBox().value).toBe("Pump replaced.");
      expect(notesBox()).toHaveAttribute("placeholder", "Enter site notes");
      expect(notesBox()).toHaveAttribute("maxlength", String(TEXT_LIMITS.notes));
      expect(footerButtons()).toEqual(["Close"]);
      await user.type(notesBox(), text);
      expect(footerButtons()).toEqual(["Save", "Discard"]);
      return user;
    }

    it("saves the typed text and closes", async () => {
      const user = await typeNotes(" Lid cracked.");
      await user.click(screen.getByRole("button", { name: "Save" }));
      expect(server.calls("sites.update.notes")).toEqual([[{ _id: "paid", notes: "Pump replaced. Lid cracked." }]]);
      // The changed document arrives together with the answer, as it would after a real save.
      // Reopening then finds no difference between box and site, hence the lone Close button.
      await server.answer("sites.update.notes", {
        writes: () => server.change("Sites", "paid", { notes: "Pump replaced. Lid cracked." }),
      });
      expect(currentAlert()).toMatchObject({ message: "Notes Saved", type: "success" });
      // The dialog may take a moment to go away, so its absence is waited for.
      await waitFor(() => expect(dialog()).toBeNull());

      await user.click(screen.getByRole("button", { name: "Notes" }));
      expect(notesBox().value).toBe("Pump replaced. Lid cracked.");
      expect(footerButtons()).toEqual(["Close"]);
    });

    it("keeps the dialog open with the unsaved text when the save fails", async () => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const user = await typeNotes("!");
      await user.click(screen.getByRole("button", { name: "Save" }));
      await server.refuse("sites.update.notes", "Access denied");
      expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
      expect(log).toHaveBeenCalledWith(
        "Error saving site notes: ",
        expect.objectContaining({ reason: "Access denied" }),
      );
      expect(dialog()).not.toBeNull();
      // A refused save must cost the user nothing: the text stays in the box and can be saved
      // again.
      expect(notesBox().value).toBe("Pump replaced.!");
      expect(footerButtons()).toEqual(["Save", "Discard"]);
    });

    it("discards back to the site's notes as they are now", async () => {
      const user = await typeNotes(" typo");
      // The site's notes change while the user has a draft open. The draft must survive this, and
      // Discard must then fall back to the new notes and not to those the dialog opened with.
      server.change("Sites", "paid", { notes: "Changed elsewhere." });
      await server.answerAll("currentGwVersion", { result: "1.2.0" });
      // What the user types is not overwritten by the change.
      expect(notesBox().value).toBe("Pump replaced. typo");
      await user.click(screen.getByRole("button", { name: "Discard" }));
      await waitFor(() => expect(dialog()).toBeNull());
      await user.click(screen.getByRole("button", { name: "Notes" }));
      expect(notesBox().value).toBe("Changed elsewhere.");
      expect(footerButtons()).toEqual(["Close"]);
    });

    it("closes only through its buttons, keeping what was typed", async () => {
      const user = await typeNotes(" draft");
      await user.keyboard("{Escape}");
      // Clicks the modal's outer element itself, outside the dialog's content, which together with
      // Escape covers the usual ways to dismiss a dialog.
      await user.click(document.querySelector(".modal") as HTMLElement);
      expect(dialog()).not.toBeNull();
      expect(notesBox().value).toBe("Pump replaced. draft");
    });

    it("keeps text typed while a save was on its way as unsaved", async () => {
      const user = await typeNotes(" one");
      await user.click(screen.getByRole("button", { name: "Save" }));
      // These letters arrive after the save was sent and before it is answered, so the saved text
      // lacks " two".
      await act(async () => {
        await user.type(notesBox(), " two");
      });
      // Success closes the dialog but must not mark the later text as saved. Reopened, the box
      // still holds " one two" and offers Save and Discard.
      await server.answer("sites.update.notes");
      await waitFor(() => expect(dialog()).toBeNull());
      await user.click(screen.getByRole("button", { name: "Notes" }));
      expect(notesBox().value).toBe("Pump replaced. one two");
      expect(footerButtons()).toEqual(["Save", "Discard"]);
    });
  });
});
