/*
 * Checks how a notification's time, colour style and acknowledgement time are worked out, calling
 * the formatting functions directly with fixed inputs.
 */
import { describe, expect, it } from "vitest";
import { ackedTimeText, notificationStyle, notificationTime } from "./notification-format";

describe("notificationTime", () => {
  // Date counts months from 0, so 2 reads as 3, unpadded, while the day keeps two digits. A
  // fraction of .999 must not carry into the next second. Missing and invalid dates both give "".
  it.each([
    // The seconds, whatever the fraction of the second.
    [new Date(2026, 2, 5, 8, 7, 9, 456), "2026-3-05 08:07:09"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31 23:59:59"],
    [new Date(2026, 0, 1, 10, 0, 30, 0), "2026-1-01 10:00:30"],
    [new Date(2026, 9, 10, 0, 5, 0, 9), "2026-10-10 00:05:00"],
    [undefined, ""],
    [new Date(Number.NaN), ""],
  ])("%s reads %j", (time, text) => {
    expect(notificationTime(time)).toBe(text);
  });
});

describe("notificationStyle", () => {
  // Acknowledgement outranks the action, and an undefined flag counts as not acknowledged.
  it.each([
    [true, "alarm", "success"],
    [true, "other", "success"],
    [false, "alarm", "danger"],
    [false, "warning", "warning"],
    [false, "test", "info"],
    [undefined, "alarm", "danger"],
  ] as const)("acknowledged %s, action %s: %s", (acknowledged, action, style) => {
    expect(notificationStyle({ acknowledged, action })).toBe(style);
  });
});

describe("ackedTimeText", () => {
  it("reads as the platform's local date and time, or nothing without a time", () => {
    // The offset and zone name depend on the machine running the test, so only their form is
    // matched.
    expect(ackedTimeText(new Date(2026, 11, 19, 15, 22, 54))).toMatch(/^Sat Dec 19 2026 15:22:54 GMT[+-]\d{4} \(.+\)$/);
    expect(ackedTimeText(undefined)).toBe("");
  });
});
