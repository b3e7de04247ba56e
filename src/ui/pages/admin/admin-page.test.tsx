/*
 * Checks that the admin page renders exactly one paragraph holding the package version.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import packageJson from "../../../../package.json";
import { AdminPage } from "./admin-page";

describe("AdminPage", () => {
  it("shows the built version and nothing else", () => {
    const { container } = render(<AdminPage />);
    // Keeps a blank version from passing the exact comparison below.
    expect(packageJson.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(container.innerHTML).toBe(`<p>Portal version: ${packageJson.version}</p>`);
  });
});
