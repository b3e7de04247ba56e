import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALERT_DURATION_MS, AlertHost, hideAlert, setDefaultAlertPosition, showAlert } from "./alerts";

describe("alert pop-ups", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<AlertHost />);
  });
  afterEach(() => {
    act(() => hideAlert());
    setDefaultAlertPosition("growl-top-right");
    vi.useRealTimers();
  });

  it("shows a message as text, never as markup", () => {
    act(() => showAlert('<img src=x onerror="alert(1)"><b>bold</b>', "danger"));
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent('<img src=x onerror="alert(1)"><b>bold</b>');
    expect(alert.querySelector("img, b")).toBeNull();
    expect(alert).toHaveClass("alert-danger", "growl-top-right");
  });

  it.each(["default", "success", "info", "warning", "danger"] as const)("keeps the type %s", (type) => {
    act(() => showAlert("Saved", type));
    expect(screen.getByRole("alert")).toHaveAttribute("data-alert-type", type);
  });

  it("hides by itself after its time", () => {
    act(() => showAlert("Logged in!", "success"));
    act(() => vi.advanceTimersByTime(ALERT_DURATION_MS - 1));
    expect(screen.getByRole("alert")).toHaveTextContent("Logged in!");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("hides at once when clicked", () => {
    act(() => showAlert("Logged in!", "success"));
    fireEvent.click(screen.getByRole("alert"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces the one shown, which then gets its full time", () => {
    act(() => showAlert("first", "info"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showAlert("second", "warning"));
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows at the default position unless one is given", () => {
    setDefaultAlertPosition("growl-bottom-left");
    act(() => showAlert("here", "info"));
    expect(screen.getByRole("alert")).toHaveClass("growl-bottom-left");
    act(() => showAlert("there", "info", "growl-top-right"));
    expect(screen.getByRole("alert")).toHaveClass("growl-top-right");
  });
});
