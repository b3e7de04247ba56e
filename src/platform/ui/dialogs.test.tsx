/*
 * Exercises confirm and message through a rendered host, clicking the buttons and checking what
 * the returned promises give. The queue and the count of mounted hosts belong to the module and
 * outlast a single test, so a dialog left unanswered would hold up the next test's, and the last
 * test needs the earlier hosts unmounted.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { confirm, DialogHost, message } from "./dialogs";

describe("blocking dialogs", () => {
  it.each([
    ["OK", true],
    ["Cancel", false],
  ])("confirm answers %s with %s", async (button, answer) => {
    render(<DialogHost />);
    // Not awaited here: the promise settles only after the click below. The button is then awaited
    // because the dialog's view is loaded lazily.
    const result = confirm("Delete Site?");
    fireEvent.click(await screen.findByRole("button", { name: button }));
    await expect(result).resolves.toBe(answer);
    await waitFor(() => expect(screen.queryByText("Delete Site?")).toBeNull());
  });

  it("shows the text as text and answers a message once it is closed", async () => {
    render(<DialogHost />);
    let closed = false;
    void message("<b>Payment failed</b>").then(() => {
      closed = true;
    });
    const text = await screen.findByText("<b>Payment failed</b>");
    // Finding the literal tags as text and no b element shows that markup in a message is not
    // interpreted.
    expect(text.querySelector("b")).toBeNull();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(closed).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(closed).toBe(true));
  });

  it("shows a second dialog only after the first is answered", async () => {
    render(<DialogHost />);
    const first = confirm("Delete Site?");
    const second = confirm("Reboot Gateway?");
    await screen.findByText("Delete Site?");
    // The host draws just the head of the queue; answering the first dialog removes it and brings
    // up the second.
    expect(screen.queryByText("Reboot Gateway?")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(first).resolves.toBe(true);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await expect(second).resolves.toBe(false);
  });

  it("falls back to the window's own dialog when no host is drawn", async () => {
    const spy = vi.spyOn(window, "confirm").mockReturnValue(true);
    await expect(confirm("Delete Site?")).resolves.toBe(true);
    expect(spy).toHaveBeenCalledWith("Delete Site?");
    spy.mockRestore();
  });
});
