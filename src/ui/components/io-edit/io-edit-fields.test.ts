/*
 * Pins down the texts the io editor derives from a record: the starting values of the two tank
 * fields, the lines above and below the moisture reading, and the reading itself. The cases
 * concentrate on absent, empty and zero values, because the helpers treat these differently from
 * one another. Line order is checked too, since the expected arrays are compared whole.
 */
import { describe, expect, it } from "vitest";
import type { IoRecord } from "../../../api/ios/ios";
import { ioDeviceLines, ioStatusLines, moistureText, offsetStartValue, tankHeightStartValue } from "./io-edit-fields";

/**
 * A complete tank record that each case overrides; its type and serial produce lines of their own
 * unless a case blanks them.
 */
const io = (fields: Partial<IoRecord>): IoRecord => ({
  _id: "i1",
  siteId: "s1",
  serial: "T-1",
  type: "tank",
  description: "Holding",
  ...fields,
});

describe("the tank fields' first values", () => {
  // An absent offset leaves the field empty, while a stored "" or 0 both start as "0".
  it.each<[unknown, string]>([
    [undefined, ""],
    ["", "0"],
    [0, "0"],
    [2.5, "2.5"],
    [-1, "-1"],
  ])("an offset of %j starts as %j", (offset, shown) => {
    expect(offsetStartValue({ offset } as IoRecord)).toBe(shown);
  });

  // Unlike the offset, a height of 0 or "" counts as not set and falls back to 48.
  it.each<[unknown, string]>([
    [undefined, "48"],
    ["", "48"],
    [0, "48"],
    [60, "60"],
    [7.5, "7.5"],
  ])("a tank height of %j starts as %j", (fullScaleHeight, shown) => {
    expect(tankHeightStartValue({ fullScaleHeight } as IoRecord)).toBe(shown);
  });
});

describe("ioStatusLines", () => {
  it("shows the serial, the online state and the two heights as stored", () => {
    expect(ioStatusLines(io({ online: true, height: 30.25, offsetHeight: 0 }))).toEqual([
      { label: "Serial #:", value: "T-1" },
      { label: "online:", value: "yes" },
      { label: "height:", value: "30.25" },
      { label: "offset height:", value: "0" },
    ]);
  });

  it("leaves out an empty serial and shows the labels alone without readings", () => {
    expect(ioStatusLines(io({ serial: "" }))).toEqual([
      { label: "online:", value: "no" },
      { label: "height:", value: undefined },
      { label: "offset height:", value: undefined },
    ]);
  });
});

describe("ioDeviceLines", () => {
  it("lists the device data that is present, in order", () => {
    const device = io({
      bus: 2,
      address: "0x1f",
      hwVersion: "1.2",
      fwVersion: 3,
      ioType: 7,
      color: "blue",
      year: 17,
      month: 11,
    });
    expect(ioDeviceLines(device, [])).toEqual([
      { label: "Bus:", value: "2" },
      { label: "Address:", value: "0x1f" },
      { label: "HwVersion:", value: "1.2" },
      { label: "FwVersion:", value: "3" },
      { label: "type:", value: "tank" },
      { label: "ioType:", value: "7" },
      { label: "color:", value: "blue" },
      { label: "mfg date:", value: "2017-11" },
    ]);
  });

  it("leaves out values that are 0, empty or absent, and a date missing a part", () => {
    // The type is blanked because the fixture's "tank" would otherwise add a "type:" line; month 0
    // counts as missing, which drops the whole date.
    const device = io({ type: "", bus: 0, address: "", hwVersion: null, year: 17, month: 0 });
    expect(ioDeviceLines(device, [])).toEqual([]);
  });

  it("writes the manufacturing date as stored", () => {
    // The parts are joined as text after "20", so "09" keeps its zero and month 3 gets none:
    // "2009-3".
    expect(ioDeviceLines(io({ type: "", year: "09", month: 3 }), [])).toEqual([
      { label: "mfg date:", value: "2009-3" },
    ]);
  });

  it("joins the sub-ios' serials", () => {
    const lines = ioDeviceLines(io({ type: "tank-multi" }), [io({ serial: "A-1" }), io({ serial: "B-2" })]);
    expect(lines.at(-1)).toEqual({ label: "Sub Ios:", value: "A-1, B-2" });
  });
});

describe("moistureText", () => {
  // One decimal at most, with halves rounded upwards: 37.25 gives 37.3 and -2.25 gives -2.2. The
  // string "41" reads as no reading because only numbers are accepted.
  it.each<[unknown, string]>([
    [37.25, "37.3%"],
    [40, "40%"],
    [0, "0%"],
    [-2.25, "-2.2%"],
    [undefined, ""],
    ["41", ""],
  ])("%j reads %j", (perc, text) => {
    expect(moistureText(perc)).toBe(text);
  });
});
