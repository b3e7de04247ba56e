/*
 * Pins the exact texts the detail list shows for gateway fields, including blanks, units and
 * rounding. Tables pair raw input, as number, text or nothing, with the expected reading. No
 * component is rendered; the reader functions are called directly.
 */
import { describe, expect, it } from "vitest";
import {
  dryContactLines,
  dryContactStats,
  gatewayVersionText,
  lastStatusText,
  networkInterfaceText,
  onlineText,
  remoteAccessText,
  signalText,
  uptimeText,
  wifiPassText,
} from "./site-detail-values";

describe("the detail list's values", () => {
  // Seconds are divided by 3600: 5400.25 gives 1.50007 and reads "1.500 hrs". In a text only the
  // first field counts, after leading blanks are trimmed.
  it.each([
    [7200, "2.000 hrs"],
    [5400.25, "1.500 hrs"],
    ["5400.25 9000.10", "1.500 hrs"],
    [" 3600 12", "1.000 hrs"],
    // 1.0005 hours: the half goes up.
    [3601.8, "1.001 hrs"],
    [undefined, ""],
    ["", ""],
    ["n/a", ""],
  ])("uptime %j reads %j", (uptime, text) => {
    expect(uptimeText(uptime)).toBe(text);
  });

  it.each([
    [0, "disabled"],
    ["0", "disabled"],
    [2222, "Port: 2222"],
    ["2222", "Port: 2222"],
    [undefined, ""],
  ])("remote access port %j reads %j", (raPort, text) => {
    expect(remoteAccessText(raPort)).toBe(text);
  });

  // eth0 has a name but no unit, so its signal ends in a bare blank. "toString" guards the
  // own-property check: a plain lookup would find the method every object inherits.
  it.each([
    ["usb0", 80, "Cellular", "80 %"],
    ["wlan0", -61, "WiFi", "-61 dB"],
    ["eth1", 100, "Ethernet", "100 %"],
    ["eth0", 100, "Ethernet", "100 "],
    ["toString", 5, "Unknown", "5 "],
    [undefined, undefined, "Unknown", ""],
  ])("interface %j with signal %j", (iface, signal, name, signalLine) => {
    expect(networkInterfaceText(iface)).toBe(name);
    expect(signalText(signal, iface)).toBe(signalLine);
  });

  // `online` is tested first, so a site that is not online reads "offline" even when `ioOnline` is
  // set.
  it.each([
    [{}, "offline"],
    [{ ioOnline: true }, "offline"],
    [{ online: true }, "Io offline"],
    [{ online: true, ioOnline: true }, "online"],
  ])("online state of %j reads %j", (site, text) => {
    expect(onlineText(site)).toBe(text);
  });

  // The mask has eight characters for a password of seven, so it does not give away the length.
  it("masks a Wi-Fi password and shows nothing without one", () => {
    expect(wifiPassText("hunter2")).toBe("********");
    expect(wifiPassText("")).toBe("");
    expect(wifiPassText(undefined)).toBe("");
  });

  // Months count from 0, so 2 is March. The date is both built and formatted in local time, which
  // keeps the result the same in every time zone.
  it("writes the last status in local time, the date formatter's long form", () => {
    expect(lastStatusText(new Date(2017, 2, 5, 14, 7))).toBe("Sun, Mar 5, 2017 2:07 PM");
    expect(lastStatusText(undefined)).toBe("");
    expect(lastStatusText(new Date(Number.NaN))).toBe("");
  });

  it("names an unknown hardware and keeps the trailing blank", () => {
    expect(gatewayVersionText({ version: "4.19", appVersion: "1.2.0" })).toBe("HW: unknown, OS: 4.19, App: 1.2.0 ");
    expect(gatewayVersionText({ hwId: "rev-c" })).toBe("HW: rev-c, OS: , App:  ");
  });

  it("gives a gateway without dry-contact statistics two idle contacts", () => {
    expect(dryContactStats({}).map(dryContactLines)).toEqual([null, null]);
  });

  // The average is run time over count: 10 / 4 gives "2.5" and 1 / 3 gives "0.33". A missing last
  // duration reads blank without losing the other values. A zero or missing count gives null,
  // which also keeps the division from running.
  it.each([
    [
      { count: 4, runTime: 10, lastDuration: 2.5 },
      { count: 4, last: "2.5", average: "2.5", cumulative: "10" },
    ],
    [
      { count: 3, runTime: 1, lastDuration: 0.125 },
      { count: 3, last: "0.13", average: "0.33", cumulative: "1" },
    ],
    [
      { count: 2, runTime: 7 },
      { count: 2, last: "", average: "3.5", cumulative: "7" },
    ],
    [{ count: 0, runTime: 5 }, null],
    [{ runTime: 5 } as { count: number; runTime: number }, null],
  ])("dry contact %j", (stat, lines) => {
    expect(dryContactLines(stat)).toEqual(lines);
  });
});
