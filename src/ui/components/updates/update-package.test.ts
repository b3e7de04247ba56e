import { describe, expect, it } from "vitest";
import { updatePackageUrl } from "./update-package";

describe("updatePackageUrl", () => {
  it.each([
    ["files.example.com", "2.1.0", "https://files.example.com/kv-update/brel/2.1.0/update_brel_2.1.0.kvu"],
    // Always over TLS, whatever the setting says; no doubled slash.
    [
      "http://files.example.com/",
      "1.2.099",
      "https://files.example.com/kv-update/brel/1.2.099/update_brel_1.2.099.kvu",
    ],
    [
      "https://files.example.com/store",
      "1.0",
      "https://files.example.com/store/kv-update/brel/1.0/update_brel_1.0.kvu",
    ],
    // A version is a path segment, never a way to another folder of the service.
    ["files.example.com", "../x", "https://files.example.com/kv-update/brel/..%2Fx/update_brel_..%2Fx.kvu"],
    ["", "2.1.0", null],
    ["  ", "2.1.0", null],
  ])("%j, %j: %s", (address, version, url) => {
    expect(updatePackageUrl(address, version)).toBe(url);
  });
});
