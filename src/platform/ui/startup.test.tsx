/*
 * Checks when registered actions run: in a browser, in the phone container, and when the bridge
 * fails to load. Timers are faked, and the load, error and deviceready events are dispatched by
 * hand, so a case decides the order in which they arrive. A case imports its own copy of the
 * module, because the action list and the started flag live as long as the module does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Each case needs a page that has not started yet; its timers are the test's
// to run, so "not yet" means every timer due has run and it still has not.
async function freshStartup() {
  // Clears the module cache, so the import below evaluates startup again with no actions and
  // started false.
  vi.resetModules();
  const startup = await import("./startup");
  // Must come before the test calls onStartup, or the zero-delay timer set there would be a real
  // one that runAllTimersAsync cannot run.
  vi.useFakeTimers();
  return startup;
}

describe("onStartup", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A leftover bridge object would make the next case look like the phone container, and a
    // leftover script tag would be found by its queries.
    delete (window as { cordova?: unknown }).cordova;
    for (const script of document.head.querySelectorAll("script")) script.remove();
  });

  const scripts = () => [...document.head.querySelectorAll("script")].map((s) => s.getAttribute("src"));
  const bridgeScript = () => document.head.querySelector<HTMLScriptElement>('script[src="/cordova.js"]');
  const runTimers = () => vi.runAllTimersAsync();

  it("runs each action once, after the modules loaded alongside, in the order registered", async () => {
    const { onStartup } = await freshStartup();
    const order: string[] = [];
    onStartup(() => order.push("routes"));
    onStartup(() => order.push("other"));
    // Registration itself runs nothing, even with the document already parsed; the actions wait
    // for a timer.
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(["routes", "other"]));
    // The list was emptied as it ran, so further timers must not run the actions again.
    await runTimers();
    expect(order).toEqual(["routes", "other"]);
  });

  it("inside the phone container waits for its bridge to be ready", async () => {
    // The bridge object alone marks the container, whatever the user agent says, and no script has
    // to load first.
    (window as { cordova?: unknown }).cordova = {};
    const { onStartup } = await freshStartup();
    const action = vi.fn();
    onStartup(action);
    await runTimers();
    expect(action).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    // dispatchEvent calls its listeners synchronously, so the result can be checked at once.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["in a browser", "Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0", false, []],
    ["in the phone container", "Mozilla/5.0 (Linux; Android 14) KeldrunPortalApp/2.1", false, ["/cordova.js"]],
    ["in the phone container whose bridge is in place", "Mozilla/5.0 KeldrunPortalApp/2.1", true, []],
  ])("%s loads the bridge script it lacks: %j", async (_label, userAgent, bridgeThere, expected) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    if (bridgeThere) (window as { cordova?: unknown }).cordova = {};
    const { onStartup } = await freshStartup();
    onStartup(() => {});
    await runTimers();
    expect(scripts()).toEqual(expected);
  });

  it("starts in the phone container once its bridge script has run and then reports ready", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 KeldrunPortalApp/2.1");
    const { onStartup } = await freshStartup();
    const action = vi.fn();
    onStartup(action);
    await runTimers();
    // A ready report before the bridge has run comes from nothing the page listens to.
    document.dispatchEvent(new Event("deviceready"));
    bridgeScript()?.dispatchEvent(new Event("load"));
    // Lets the promise behind the script's load settle. The deviceready listener is added only
    // then, so without this step the second event would also go unheard.
    await runTimers();
    expect(action).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("starts without the bridge when its script cannot be loaded", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 KeldrunPortalApp/2.1");
    // Keeps the expected error out of the test output and records that it was logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { onStartup } = await freshStartup();
    const action = vi.fn();
    onStartup(action);
    await runTimers();
    bridgeScript()?.dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    expect(logged).toHaveBeenCalled();
  });

  it("runs an action registered after start-up at once", async () => {
    const { onStartup } = await freshStartup();
    onStartup(() => {});
    // Start-up passes here, so the late action skips the list and gets a timer of its own.
    await runTimers();
    const late = vi.fn();
    onStartup(late);
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });
});
