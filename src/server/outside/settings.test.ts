/*
 * Checks how given settings merge with the defaults and which ones are refused.
 */
import { describe, expect, test } from "vitest";
import { defaultOutsideSettings, outsideSettings } from "./settings";

describe("outside settings", () => {
  test("take the defaults for what is not given", () => {
    // An explicit undefined counts as not given, so simulator keeps its default instead of being
    // overwritten.
    expect(outsideSettings({ currentGwVersion: "2.0.001", simulator: undefined })).toEqual({
      ...defaultOutsideSettings,
      currentGwVersion: "2.0.001",
    });
  });

  test.each([
    [{ currentGwVersion: "latest" }, "currentGwVersion"],
    [{ updatesAvailable: "1.2.3" }, "updatesAvailable"],
    [{ simulator: "no" }, "simulator"],
    [{ commandDelayMs: -1 }, "commandDelayMs"],
    [{ simulater: false }, "unknown"],
  ])("refuse %o", (given, named) => {
    // The error must name the offending setting; a misspelled key must be reported as unknown, not
    // ignored.
    expect(() => outsideSettings(given as never)).toThrow(new RegExp(named, "i"));
  });
});
