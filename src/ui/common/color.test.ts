/*
 * Pins the subscription colours to the state colours they reuse, and the size and format of the
 * whole table.
 */
import { describe, expect, it } from "vitest";
import * as Color from "./color";

describe("status colours", () => {
  it.each([
    ["SubscriptionActive", Color.SubscriptionActive, "Ok", Color.Ok],
    ["SubscriptionOverride", Color.SubscriptionOverride, "Warning", Color.Warning],
    ["SubscriptionInactive", Color.SubscriptionInactive, "Offline", Color.Offline],
    ["SubscriptionError", Color.SubscriptionError, "Alarm", Color.Alarm],
  ])("%s (%s) is %s", (_alias, alias, _base, base) => {
    expect(alias).toBe(base);
  });

  it("has fifteen named colours, each a CSS hex colour", () => {
    // The namespace object lists every runtime export of the module, so adding a colour, or any
    // other exported value, means changing the fifteen.
    const entries = Object.entries(Color);
    expect(entries).toHaveLength(15);
    for (const [, value] of entries) expect(value).toMatch(/^#[0-9a-fA-F]{6}$/);
  });
});
