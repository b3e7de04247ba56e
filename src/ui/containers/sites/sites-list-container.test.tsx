/*
 * Drives the sites list through a real router against a scripted server, and judges it by the
 * serial numbers, badges and controls on the screen. The usual path is to log in, set session
 * values, render, publish sites, mark the subscription ready and answer the version call, in that
 * order, because the container returns no props until all of these are in place. After a later
 * change to the data, filter or search, the version may be asked for again, so tests answer it
 * once more. The filter and search live in the session, and the last valid pattern in a module
 * variable, so both can outlast an unmounted list.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import type { SiteRecord } from "../../../api/sites/sites";
import { Session } from "../../../platform/data";
import { type Answer, scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import * as Color from "../../common/color";
import { forgetSitesSearch, SitesListContainer } from "./sites-list-container";

/**
 * One binding serves the whole file; the helpers below all speak to it, so they need no server
 * argument.
 */
const server = scriptedServerForEachTest();

/**
 * The id is optional so that a test names one only when it has to address the record later.
 */
type SiteFields = Omit<SiteRecord, "_id"> & { _id?: string };

/** Answers every "currentGwVersion" call not yet answered, then lets the list redraw. */
async function answerVersion(answer: Answer = { result: "1.3.0" }): Promise<void> {
  await server.answerAll("currentGwVersion", answer);
}

/** The server publishes these sites and the subscription is ready. */
async function publish(sites: SiteFields[]): Promise<void> {
  await settle();
  // A site without an id gets one from its place in the array: the first becomes site0, the second
  // site1. An id given by the test is kept.
  server.publishAll(
    "Sites",
    sites.map(({ _id, ...fields }, i) => ({ _id: _id ?? `site${i}`, ...fields })),
  );
  await sitesReady();
}

/** Marks every "sites" subscription made so far ready, then answers the version. */
async function sitesReady(): Promise<void> {
  // Ready comes first because the container returns before it reads the version while the sites
  // are outstanding.
  await server.ready("sites");
  await answerVersion();
}

/**
 * Stands in for the detail route and prints the id from the address, so a test can tell which site
 * was opened.
 */
function SiteScreen() {
  return <p>site screen {useParams().id}</p>;
}

function renderList() {
  return render(
    <MemoryRouter initialEntries={["/sites"]}>
      <Routes>
        <Route path="/sites" element={<SitesListContainer />} />
        <Route path="/sites/:id" element={<SiteScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Logs in, sets the session values, shows the list and publishes the sites. */
async function showList(sites: SiteFields[], options: { roles?: string[]; session?: Record<string, string> } = {}) {
  // Login and session values precede the render: the container applies the role default only while
  // no filter is set, so a filter given here wins over the user's role.
  server.logIn({ roles: options.roles ?? [] });
  for (const [key, value] of Object.entries(options.session ?? {})) Session.set(key, value);
  const view = renderList();
  await publish(sites);
  return view;
}

/** The serial numbers of the listed sites, in order. */
function listedSerials(): string[] {
  // Takes the items in document order, which is the order shown, and cuts one character off each
  // end of the trimmed text to leave the bare serial.
  return [...document.querySelectorAll(".site-item small")].map((el) => el.textContent?.trim().slice(1, -1) ?? "");
}

const filterChoice = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Show" });
const searchBox = () => screen.getByRole<HTMLInputElement>("searchbox", { name: "Search sites" });

// The remembered pattern is module state. Left over from one test, it would narrow the list in the
// next one that starts with an invalid search, where the full list is expected.
beforeEach(() => {
  forgetSitesSearch();
});

/**
 * The records cover the ways to meet the filters: OVR1 is active by its override, SUB1 and SUB0 by
 * their subscription field, and OFF1 is the one inactive site. NODESC meets neither, like NONE,
 * and needs the cast because it lacks a description.
 */
const subscriptionSites: SiteFields[] = [
  { serialNumber: "OVR1", description: "Alpha", monitoringOverride: true },
  { serialNumber: "SUB1", description: "bravo", subscription: { id: "sub_1" } },
  // The field's presence counts, whatever it holds.
  { serialNumber: "SUB0", description: "Charlie", subscription: null, monitoringOverride: false },
  { serialNumber: "OFF1", description: "Delta", monitoringOverride: false },
  // Never had the override set: only under "all".
  { serialNumber: "NONE", description: "echo" },
  { serialNumber: "NODESC" } as SiteFields,
];

describe("SitesListContainer", () => {
  it.each([
    // Texts sort by character codes, capitals first; a site without a description first of all.
    ["active", ["OVR1", "SUB0", "SUB1"]],
    ["inactive", ["OFF1"]],
    ["all", ["NODESC", "OVR1", "SUB0", "OFF1", "SUB1", "NONE"]],
  ])("lists the %s sites by description", async (filter, serials) => {
    await showList(subscriptionSites, { session: { sitesList: filter } });
    expect(listedSerials()).toEqual(serials);
    expect(filterChoice().value).toBe(filter);
  });

  it.each([
    [["admin"], "active", "Active sites", ["OVR1", "SUB0", "SUB1"]],
    [["oem"], "all", "All sites", ["NODESC", "OVR1", "SUB0", "OFF1", "SUB1", "NONE"]],
    [[], "all", "All sites", ["NODESC", "OVR1", "SUB0", "OFF1", "SUB1", "NONE"]],
  ])("a user with roles %j starts on %s", async (roles, filter, label, serials) => {
    // No session values are passed, so the filter seen here is the one the container derives from
    // the roles, and the empty search is its default too.
    await showList(subscriptionSites, { roles });
    expect(Session.get("sitesList")).toBe(filter);
    expect(Session.get("sitesSearch")).toBe("");
    expect(within(filterChoice()).getByRole<HTMLOptionElement>("option", { name: label }).selected).toBe(true);
    expect(listedSerials()).toEqual(serials);
  });

  it("takes the role default only once the account's document has arrived", async () => {
    // Gives a user id without the account's document. The container then stops before setting a
    // default, which is why the filter is still undefined after the sites are published.
    server.setUserId("u1");
    renderList();
    await publish(subscriptionSites);
    expect(Session.get("sitesList")).toBeUndefined();
    server.logIn({ roles: ["admin"] });
    // The container gets as far as the version only now that the role is known, so the answer
    // given during publish does not serve this run.
    await answerVersion();
    expect(filterChoice().value).toBe("active");
  });

  it("keeps a chosen filter over the role default when the list is shown again", async () => {
    const user = userEvent.setup();
    const first = await showList(subscriptionSites, { roles: ["admin"] });
    await user.selectOptions(filterChoice(), "Inactive sites");
    await answerVersion();
    expect(Session.get("sitesList")).toBe("inactive");
    expect(listedSerials()).toEqual(["OFF1"]);

    // Unmounting drops the component but not the session. The second list finds "inactive" already
    // set and skips the role default, which would be "active" for this admin.
    first.unmount();
    renderList();
    await sitesReady();
    expect(filterChoice().value).toBe("inactive");
    expect(listedSerials()).toEqual(["OFF1"]);
  });

  const searchSites: SiteFields[] = [
    { serialNumber: "Q-100", description: "crab shack" },
    { serialNumber: "AB-9", description: "Lab Annex" },
    { serialNumber: "KAB1", description: "Zed" },
    { serialNumber: "X-1", description: "Abbey Road" },
    { serialNumber: "ZZ", description: "abc farm" },
    { serialNumber: "none", description: "Other" },
  ];

  // The text is a regular expression, not a literal: "a.c" finds "abc farm", and "^z" finds "Zed"
  // by description and then ZZ by serial. "-1" matches no description, so X-1 and Q-100 are serial
  // matches, ordered by "Abbey Road" before "crab shack".
  it.each([
    // Description matches first (by description), then serial matches; "Lab Annex" matches both and stands once.
    ["ab", ["X-1", "AB-9", "ZZ", "Q-100", "KAB1"]],
    ["AB", ["X-1", "AB-9", "ZZ", "Q-100", "KAB1"]],
    ["a.c", ["ZZ"]],
    ["^z", ["KAB1", "ZZ"]],
    ["-1", ["X-1", "Q-100"]],
  ])("search %j lists description matches, then serial matches", async (search, serials) => {
    await showList(searchSites, { session: { sitesSearch: search } });
    expect(listedSerials()).toEqual(serials);
    expect(searchBox().value).toBe(search);
  });

  it("follows the search box as it is typed, and keeps the last list while the pattern is invalid", async () => {
    const user = userEvent.setup();
    await showList(searchSites);
    await user.type(searchBox(), "ab");
    await answerVersion();
    expect(Session.get("sitesSearch")).toBe("ab");
    const forAb = listedSerials();
    expect(forAb).toEqual(["X-1", "AB-9", "ZZ", "Q-100", "KAB1"]);

    // "ab(" does not compile, so the container goes on using the pattern for "ab" although the
    // session already holds the new text.
    await user.type(searchBox(), "(");
    await answerVersion();
    expect(Session.get("sitesSearch")).toBe("ab(");
    expect(listedSerials()).toEqual(forAb);

    // After the "c" the text is "ab(c", still invalid; the closing bracket makes it "ab(c)", which
    // matches "abc farm" alone.
    await user.type(searchBox(), "c)");
    await answerVersion();
    expect(listedSerials()).toEqual(["ZZ"]);

    // An empty search also clears the remembered pattern, so the whole list returns instead of the
    // last matches.
    await user.clear(searchBox());
    await answerVersion();
    expect(listedSerials()).toHaveLength(searchSites.length);
  });

  it("shows the form and the filtered list when the saved search is not a valid pattern", async () => {
    // "[ab" is an unclosed character class and no earlier valid pattern is remembered, so nothing
    // narrows the list.
    await showList(searchSites, { session: { sitesSearch: "[ab" } });
    expect(searchBox().value).toBe("[ab");
    expect(listedSerials()).toHaveLength(searchSites.length);
  });

  it("warns when no site is left", async () => {
    await showList(searchSites, { session: { sitesSearch: "nothing like it" } });
    expect(screen.getByRole("alert")).toHaveTextContent("No sites yet.");
    expect(listedSerials()).toEqual([]);
  });

  it("waits for the sites and the current version, and takes 0.0.0 when the version fails", async () => {
    server.logIn({ roles: [] });
    const { container } = renderList();
    expect(container.querySelector(".site-item")).toBeNull();
    server.publish("Sites", "s1", { serialNumber: "KV1", description: "One", appVersion: "1.0.0" });
    await server.ready("sites");
    // Still empty with the sites ready, since the version call has no answer yet.
    expect(container.querySelector(".site-item")).toBeNull();
    await answerVersion({ error: "no version" });
    // With 0.0.0 taken as the current version, a site on 1.0.0 counts as up to date.
    expect(screen.getByText("v1.0.0")).toHaveStyle({ backgroundColor: Color.VersionUptodate });
  });

  it("follows a stream of changes with the last version while a fresh one is out, and then the fresh one", async () => {
    // The version is answered with the default 1.3.0 here, so a site on 1.2.9 starts out as
    // needing an update.
    await showList([{ _id: "s1", serialNumber: "KV1", description: "One", appVersion: "1.2.9" }]);
    const badge = () => screen.getByText(/^v/, { selector: ".badge" });
    for (let n = 2; n <= 6; n++) {
      server.change("Sites", "s1", { serialNumber: `KV${n}` });
      await settle();
      expect(listedSerials()).toEqual([`KV${n}`]);
      // One question at a time, however many runs there were.
      expect(server.pending("currentGwVersion")).toHaveLength(1);
    }
    // The list has followed five changes while judging by the old 1.3.0. The answer of 1.2.0 below
    // then turns the same 1.2.9 badge to up to date.
    expect(badge()).toHaveStyle({ backgroundColor: Color.VersionNeedsUpdate });
    await server.answer("currentGwVersion", { result: "1.2.0" });
    expect(badge()).toHaveStyle({ backgroundColor: Color.VersionUptodate });
    expect(listedSerials()).toEqual(["KV6"]);
  });

  it("follows the published sites", async () => {
    await showList([{ _id: "s1", serialNumber: "KV1", description: "One" }]);
    server.publish("Sites", "s2", { serialNumber: "KV2", description: "Two" });
    await answerVersion();
    expect(listedSerials()).toEqual(["KV1", "KV2"]);
  });

  it.each([
    [["oem"], false, true],
    [["admin"], false, true],
    [["mfg", "developer"], false, false],
    [["admin"], true, false],
  ])("roles %j, in the phone container %s: gateway updates offered %s", async (roles, phone, offered) => {
    // The cordova property on the window is what makes the page count as the phone container.
    const page = window as { cordova?: unknown };
    if (phone) page.cordova = {};
    try {
      await showList([{ serialNumber: "KV1", description: "One" }], { roles });
      expect(screen.queryByRole("button", { name: "list gateway updates" }) !== null).toBe(offered);
    } finally {
      // Removed even when an assertion throws, or the tests that follow would run as if inside the
      // phone container.
      delete page.cordova;
    }
  });

  it("opens a site when its item is clicked", async () => {
    const user = userEvent.setup();
    await showList([{ _id: "abc123", serialNumber: "KV1", description: "One" }]);
    await user.click(screen.getByText("One"));
    expect(screen.getByText("site screen abc123")).toBeInTheDocument();
  });
});
