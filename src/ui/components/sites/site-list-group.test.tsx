import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteRecord } from "../../../api/sites/sites";
import { SiteListGroup } from "./site-list-group";

const ITEM_HEIGHT = 100;
const VIEWPORT_HEIGHT = 800;

const sites: SiteRecord[] = Array.from({ length: 500 }, (_, i) => ({
  _id: `s${i}`,
  serialNumber: `KV${1000 + i}`,
  description: `Site ${String(i).padStart(3, "0")}`,
}));

/** The descriptions of the items in the document, in their order. */
const drawn = () => [...document.querySelectorAll(".site-item h4")].map((h) => h.firstChild?.textContent ?? "");

// jsdom lays nothing out: every item is given a height, the page a viewport.
beforeEach(() => {
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(VIEWPORT_HEIGHT);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("site-item") ? ITEM_HEIGHT : 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function scrollTo(y: number): Promise<void> {
  await act(async () => {
    vi.spyOn(window, "scrollY", "get").mockReturnValue(y);
    // The list, at the page's top, now lies above the viewport.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, -y, 0, 0));
    window.dispatchEvent(new Event("scroll"));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe("SiteListGroup", () => {
  it("draws only the items near the viewport, in order, and keeps the space of the others", async () => {
    const { container } = render(
      <MemoryRouter>
        <SiteListGroup sites={sites} currentGwVersion="1.0.0" />
      </MemoryRouter>,
    );
    await act(async () => {});
    const first = drawn();
    expect(first[0]).toBe("Site 000");
    expect(first.length).toBeGreaterThanOrEqual(VIEWPORT_HEIGHT / ITEM_HEIGHT);
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual(sites.slice(0, first.length).map((s) => s.description));

    await scrollTo(300 * ITEM_HEIGHT);
    expect(screen.queryByText("Site 000")).toBeNull();
    const later = drawn();
    // Around the 300th item: those drawn before were measured, the rest are estimated.
    const firstIndex = sites.findIndex((s) => s.description === later[0]);
    expect(firstIndex).toBeGreaterThan(250);
    expect(firstIndex).toBeLessThan(320);
    expect(later.length).toBeLessThan(40);
    expect(later).toEqual(sites.slice(firstIndex, firstIndex + later.length).map((s) => s.description));
    // The space above and below stands for the items not drawn.
    const spacer = container.firstElementChild as HTMLElement;
    expect(Number.parseFloat(spacer.style.paddingTop)).toBeGreaterThan(250 * 90);
    expect(Number.parseFloat(spacer.style.paddingBottom)).toBeGreaterThan(150 * 90);
  });

  it("warns when there is no site", () => {
    render(<SiteListGroup sites={[]} />);
    expect(screen.getByRole("alert")).toHaveTextContent("No sites yet.");
  });
});
