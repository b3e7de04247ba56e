/*
 * Renders the summary row for sites with different fields and checks what a reader gets from it:
 * icon names, colours, badge and status words. Icons are looked up by accessible name, so most
 * icon cases tie a wording to its colour. The clock is fixed for each test because the map icon
 * depends on the age of the position. Expected colours come from the shared colour module, so the
 * tests check which colour is chosen and not its shade.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteRecord } from "../../../api/sites/sites";
import * as Color from "../../common/color";
import { SiteSummary } from "./site-summary";

const NOW = new Date("2024-05-01T12:00:00Z").getTime();
/**
 * Counts back from the fixed noon: 44 gives 11:16 UTC, and a negative number lies ahead, so -120
 * gives 14:00.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000);

/**
 * A bare site has no online field, which reads as offline; each test adds only the fields it is
 * about.
 */
function site(fields: Partial<SiteRecord> = {}): SiteRecord {
  return { _id: "s1", serialNumber: "KV1001", description: "Lakeview", ...fields };
}

/**
 * The default replaces undefined only, so a test can pass an empty string to stand for an unknown
 * current version.
 */
function renderSummary(fields: Partial<SiteRecord>, currentGwVersion = "1.3.0") {
  return render(<SiteSummary site={site(fields)} currentGwVersion={currentGwVersion} />);
}

/** The icon with the given accessible name, and the colour it is drawn in. */
function icon(name: string) {
  // getByRole throws when no icon or more than one matches, so the lookup is itself a check of the
  // name.
  const element = screen.getByRole("img", { name });
  return { element, color: element.getAttribute("color") };
}

beforeEach(() => {
  // Only Date is replaced; timers such as setTimeout keep running normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

// Puts back the real clock and any spied function, so no test changes the surroundings of the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SiteSummary", () => {
  // An unlisted interface and a missing one end in the same icon name. The colour follows the
  // online flag alone, whatever the interface is.
  it.each([
    ["eth0", true, "Ethernet, online", Color.Ok],
    ["eth1", false, "Ethernet, offline", Color.Offline],
    ["wlan0", true, "Wi-Fi, online", Color.Ok],
    ["usb0", false, "Cellular, offline", Color.Offline],
    ["ppp0", true, "No SIM card, online", Color.Ok],
    [undefined, false, "No SIM card, offline", Color.Offline],
  ])("network icon for iface %s, online %s: %s", (iface, online, name, color) => {
    renderSummary({ iface, online });
    expect(icon(name).color).toBe(color);
  });

  // An unknown action gets the same quiet bell as no action, although the status words would still
  // print it as a rule.
  it.each([
    ["no rule state", undefined, "No rule raised", Color.Ok],
    ["an empty action", { action: "" }, "No rule raised", Color.Ok],
    ["an unknown action", { action: "odd" }, "No rule raised", Color.Ok],
    ["alarm", { action: "alarm" }, "Rule alarm", Color.Alarm],
    ["warning", { action: "warning" }, "Rule warning", Color.Warning],
    ["invalid", { action: "invalid" }, "Rule invalid", Color.Offline],
  ])("bell for %s", (_case, ruleState, name, color) => {
    renderSummary({ ruleState });
    expect(icon(name).color).toBe(color);
  });

  // A subscription wins over the override. A null subscription does not count, so there the
  // override shows.
  it.each([
    ["a subscription", { subscription: { id: "sub_1" } }, "Subscription active", Color.SubscriptionActive],
    [
      "a subscription and the override",
      { subscription: { id: "sub_1" }, monitoringOverride: true },
      "Subscription active",
      Color.SubscriptionActive,
    ],
    [
      "an empty subscription field and the override",
      { subscription: null, monitoringOverride: true },
      "Monitoring override",
      Color.SubscriptionOverride,
    ],
    ["the override off", { monitoringOverride: false }, "No subscription", Color.SubscriptionInactive],
    ["neither field", {}, "No subscription", Color.SubscriptionInactive],
  ])("subscription icon with %s", (_case, fields, name, color) => {
    renderSummary(fields);
    expect(icon(name).color).toBe(color);
  });

  // Being offline outranks a fault: a stored fault is not shown while the site cannot confirm it.
  it.each([
    [true, false, "Power ok", Color.Ok],
    [true, true, "Power fault", Color.Warning],
    [false, true, "Power unknown, offline", Color.Offline],
    [false, false, "Power unknown, offline", Color.Offline],
  ])("power icon, online %s, fault %s", (online, powerFault, name, color) => {
    renderSummary({ online, powerFault });
    expect(icon(name).color).toBe(color);
  });

  // The age limit is exclusive and the satellite limit inclusive: 44 minutes passes and exactly 45
  // fails, while 4 satellites pass and 3 fail. Numbers may arrive as texts. A missing time becomes
  // NaN, whose comparison is false, so the position counts as stale.
  it.each([
    ["44 minutes old, fix and satellites as texts", { msgTime: minutesAgo(44), fix: "2", numSat: "4" }, Color.Ok],
    ["fix 1 as a number", { msgTime: minutesAgo(5), fix: 1, numSat: 7 }, Color.Ok],
    ["45 minutes old", { msgTime: minutesAgo(45), fix: 2, numSat: 8 }, Color.Offline],
    ["two hours in the future", { msgTime: minutesAgo(-120), fix: 2, numSat: 8 }, Color.Offline],
    ["fix 3", { msgTime: minutesAgo(1), fix: 3, numSat: 8 }, Color.Offline],
    ["no fix", { msgTime: minutesAgo(1), numSat: 8 }, Color.Offline],
    ["three satellites", { msgTime: minutesAgo(1), fix: "1", numSat: "3" }, Color.Offline],
    ["no time", { fix: 1, numSat: 8 }, Color.Offline],
  ])("map icon for a position %s", (_case, gpsPos, color) => {
    renderSummary({ gpsPos: { lat: 45.5, long: -122.6, ...gpsPos } });
    // The pattern fits both map titles, so the colour alone decides the case.
    expect(screen.getByRole("img", { name: /^Map/ }).getAttribute("color")).toBe(color);
  });

  it("has no map icon without a position, but keeps its spaces", () => {
    const { container } = renderSummary({ online: true, ioOnline: true, appVersion: "1.3.0" });
    expect(screen.queryByRole("img", { name: /^Map/ })).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
    // Five icon places, each followed by two no-break spaces, the fifth empty.
    expect(container.textContent).toMatch(/\u00a0\u00a0\u00a0\u00a0v1\.3\.0,\u00a0online\u00a0$/);
  });

  it("opens the map search in a new window that cannot reach the portal", () => {
    // Keeps the test from opening a real window and records the arguments for the checks below.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const parentClick = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for the clickable list item
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the clickable list item
      <div onClick={parentClick}>
        <SiteSummary site={site({ gpsPos: { msgTime: minutesAgo(1), lat: "45.5 N", long: "-122.6&x=1" } })} />
      </div>,
    );
    // The longitude carries an ampersand that would start a second query parameter if it were not
    // encoded; the pattern below expects it as %26.
    const link = screen.getByRole("link");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // fireEvent returns false when a handler has called preventDefault.
    const clicked = fireEvent.click(link);

    expect(clicked).toBe(false); // default action suppressed
    expect(parentClick).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0];
    expect(target).toBe("_blank");
    expect(features).toBe("noopener,noreferrer");
    // The host comes from the settings, so only the scheme and the path with its query are pinned
    // down.
    expect(String(url)).toMatch(/^https:\/\//);
    expect(String(url)).toMatch(/\/maps\/search\/\?api=1&query=45\.5%20N,-122\.6%26x%3D1$/);
    // The link's own address must match the opened one, since the browser uses it when the click
    // handler is bypassed.
    expect(link).toHaveAttribute("href", String(url));
  });

  // Version parts compare as numbers: 1.02.000 equals 1.2.0, and 1.2.99 is older than 1.2.100
  // although it sorts later as text. A two-part or missing site version is bad, and an empty
  // current version makes the result unknown.
  it.each([
    ["1.3.0", "1.2.9", "v1.2.9", Color.VersionNeedsUpdate],
    ["1.3.0", "1.4.0", "v1.4.0", Color.VersionUptodate],
    ["1.2.0", "1.02.000", "v1.02.000", Color.VersionUptodate],
    ["1.2.100", "1.2.99", "v1.2.99", Color.VersionNeedsUpdate],
    ["1.3.0", "1.3", "v1.3", Color.VersionBad],
    ["1.3.0", undefined, "v", Color.VersionBad],
    ["", "1.3.0", "v1.3.0", Color.VersionUnknown],
  ])("version badge against %s for %s", (current, appVersion, text, color) => {
    renderSummary({ appVersion }, current);
    const badge = screen.getByText(text, { selector: ".badge" });
    expect(badge).toHaveStyle({ backgroundColor: color });
  });

  // A missing ioOnline reads as IO offline, but only while the site is online; the first row stays
  // "offline" with ioOnline set.
  it.each([
    ["offline", { online: false, ioOnline: true }, "offline"],
    ["online", { online: true, ioOnline: true }, "online"],
    ["IO offline with a warning", { online: true, ruleState: { action: "warning" } }, "IO offline, Rule:warning"],
    ["online with an alarm", { online: true, ioOnline: true, ruleState: { action: "alarm" } }, "online, Rule:alarm"],
    ["offline with no action", { ruleState: { action: "" } }, "offline"],
  ])("status text when %s", (_case, fields, text) => {
    const { container } = renderSummary(fields);
    // Reads textContent directly because the library's text queries would turn the no-break spaces
    // into ordinary ones.
    expect(container.querySelector(".site-status")?.textContent).toBe(`,\u00a0${text}\u00a0`);
  });
});
