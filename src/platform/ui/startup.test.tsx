/*
 * Checks when start-up actions run: after the registering code has finished, after "deviceready"
 * inside the phone container, and soon after registering once start-up has passed. Each case
 * imports its own copy of the module, because the action list and the started and waiting flags
 * live at module level.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Each case needs a page that has not started yet.
async function freshStartup() {
  // Without the reset the import would return the cached module, with started still true from an
  // earlier case.
  vi.resetModules();
  return import("./startup");
}

describe("onStartup", () => {
  afterEach(() => {
    delete (window as { cordova?: unknown }).cordova;
  });

  it("runs each action once, after the modules loaded alongside, in the order registered", async () => {
    const { onStartup } = await freshStartup();
    const order: string[] = [];
    onStartup(() => order.push("routes"));
    onStartup(() => order.push("other"));
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(["routes", "other"]));
    // A second run of the actions would show up within these 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(["routes", "other"]);
  });

  it("inside the phone container waits for its bridge to be ready", async () => {
    (window as { cordova?: unknown }).cordova = {};
    const { onStartup } = await freshStartup();
    const action = vi.fn();
    onStartup(action);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(action).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("runs an action registered after start-up at once", async () => {
    const { onStartup } = await freshStartup();
    onStartup(() => {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    const late = vi.fn();
    onStartup(late);
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });
});
