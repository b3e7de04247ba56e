/*
 * Checks the wrappers around the server methods without any server. A recording transport is
 * installed before each test; it keeps the name, arguments and callback of a call and replies with
 * a preset answer. A test sets that answer first, then calls a wrapper, then compares what was
 * sent with what reached the caller's callback. Replies are synchronous, so nothing has to be
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MethodCallback, MethodError, type MethodTransport, setMethodTransport } from "../../platform/data/method";
import type { SiteChartData } from "./chart-data";
import {
  addCard,
  addSubscription,
  currentGwVersion,
  deleteCard,
  enableRemoteAccess,
  influxGetDataForSite,
  pushSiteConfig,
  pushUpdate,
  rebootGateway,
  removeSubscription,
  requestFieldMode,
  updatesAvailable,
} from "./outside";

interface Sent {
  name: string;
  args: unknown[];
  callback?: MethodCallback;
}

// Records every call and answers it at once with what the test set up.
function recordingTransport() {
  // `sent` and `answer` live in this closure, so each new transport starts with an empty record
  // and an answer holding neither error nor result.
  const sent: Sent[] = [];
  let answer: { error?: MethodError; result?: unknown } = {};
  const transport: MethodTransport = {
    // The wrappers must go by name through `callServer`; one that took the validated-method route
    // would fail here.
    callValidated() {
      throw new Error("not a server method");
    },
    callServer(name, args, callback) {
      sent.push({ name, args, callback });
      // The callback runs before `callServer` returns. The optional call is needed for
      // `enableRemoteAccess`, which passes no callback.
      callback?.(answer.error, answer.result);
    },
  };
  return {
    transport,
    sent,
    answer(next: { error?: MethodError; result?: unknown }) {
      // A shorthand method does not bind its own name, so this assigns the outer variable. The
      // value is read at call time and holds for later calls until it is replaced.
      answer = next;
    },
  };
}

const failure = new MethodError(500, "gateway unreachable");
let wire: ReturnType<typeof recordingTransport>;

beforeEach(() => {
  wire = recordingTransport();
  setMethodTransport(wire.transport);
});

afterEach(() => {
  // Takes out the transport installed above, so that no later test talks to a stale recorder.
  setMethodTransport(null);
  vi.restoreAllMocks();
});

describe("commands whose outcome the caller shows", () => {
  // Each row holds the method name expected on the wire, a function that runs the wrapper with a
  // given callback, and the positional arguments expected. `pushUpdate` has two rows to cover both
  // values of its last flag.
  const cases: [string, (cb: MethodCallback) => void, unknown[]][] = [
    ["pushSiteConfig", (cb) => pushSiteConfig("site1", cb), ["site1"]],
    ["rebootGateway", (cb) => rebootGateway("site1", cb), ["site1"]],
    ["requestFieldMode", (cb) => requestFieldMode("SN1234", cb), ["SN1234"]],
    ["pushUpdate", (cb) => pushUpdate("SN1234", "1.2.3", true, cb), ["SN1234", "1.2.3", true]],
    ["pushUpdate", (cb) => pushUpdate("SN1234", "1.2.3", false, cb), ["SN1234", "1.2.3", false]],
    ["addSubscription", (cb) => addSubscription("site1", "tok_1", cb), ["site1", "tok_1"]],
    ["addSubscription", (cb) => addSubscription("site1", "", cb), ["site1", ""]],
    ["removeSubscription", (cb) => removeSubscription("site1", cb), ["site1"]],
    ["addCard", (cb) => addCard("tok_1", cb), ["tok_1"]],
    ["deleteCard", (cb) => deleteCard(cb), []],
  ];

  it.each(cases)("%s sends its name and positional arguments", (name, invoke, args) => {
    const cb = vi.fn();
    wire.answer({ result: "ok" });
    invoke(cb);
    // The callback is matched only as a function here; the next assertion shows that the answer
    // does reach `cb`.
    expect(wire.sent).toEqual([{ name, args, callback: expect.any(Function) }]);
    expect(cb).toHaveBeenCalledWith(undefined, "ok");
  });

  it.each(cases)("%s hands the error on untouched", (_, invoke) => {
    const cb = vi.fn();
    wire.answer({ error: failure });
    invoke(cb);
    // These wrappers have no fallback: the error comes first, the result stays undefined, and
    // showing the failure is left to the caller.
    expect(cb).toHaveBeenCalledWith(failure, undefined);
  });
});

describe("enableRemoteAccess", () => {
  it.each([true, false])("sends the serial number and %s without a callback", (on) => {
    enableRemoteAccess("SN1234", on);
    expect(wire.sent).toEqual([{ name: "enableRemoteAccess", args: ["SN1234", on], callback: undefined }]);
  });
});

describe("currentGwVersion", () => {
  it.each<[string, { error?: MethodError; result?: unknown }, string]>([
    ["the server's version", { result: "1.2.3" }, "1.2.3"],
    ["0.0.0 after an error", { error: failure }, "0.0.0"],
    ["0.0.0 when the answer is not a text", { result: undefined }, "0.0.0"],
  ])("gives %s", (_, answer, expected) => {
    const cb = vi.fn();
    wire.answer(answer);
    currentGwVersion(cb);
    // Only name and arguments are compared, because the callback on the wire is the wrapper's own
    // and not `cb`.
    expect(wire.sent.map((s) => [s.name, s.args])).toEqual([["currentGwVersion", []]]);
    // The version is the sole argument, so a caller cannot tell a fallback "0.0.0" from an error
    // by any second value.
    expect(cb).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe("influxGetDataForSite", () => {
  const data: SiteChartData = {
    ioData: [{ desc: "North tank", data: [[0, 12.5]], fullScaleHeight: 48 }],
    compData: [{ desc: "Pump tank", ioData: [] }],
  };

  it("sends the site id and hands over the readings", () => {
    const cb = vi.fn();
    wire.answer({ result: data });
    influxGetDataForSite("site1", cb);
    expect(wire.sent.map((s) => [s.name, s.args])).toEqual([["influxGetDataForSite", ["site1"]]]);
    expect(cb).toHaveBeenCalledExactlyOnceWith(data);
  });

  it("falls back to empty charts and logs the site after an error", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const cb = vi.fn();
    wire.answer({ error: failure });
    influxGetDataForSite("site1", cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith({ ioData: [], compData: [] });
    expect(log).toHaveBeenCalledWith("Error fetching data for ", "site1");
  });

  it("gives every failed call its own empty answer", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const answers: SiteChartData[] = [];
    wire.answer({ error: failure });
    influxGetDataForSite("site1", (d) => answers.push(d));
    // Changes the first fallback on purpose. If both calls shared one object, the second answer
    // would contain this series too.
    answers[0].ioData.push(data.ioData[0]);
    influxGetDataForSite("site1", (d) => answers.push(d));
    expect(answers[1]).toEqual({ ioData: [], compData: [] });
  });
});

describe("updatesAvailable", () => {
  it("hands over the versions on offer", () => {
    const cb = vi.fn();
    wire.answer({ result: ["1.2.3", "1.3.0"] });
    updatesAvailable(cb);
    expect(wire.sent.map((s) => [s.name, s.args])).toEqual([["updatesAvailable", []]]);
    expect(cb).toHaveBeenCalledExactlyOnceWith(["1.2.3", "1.3.0"]);
  });

  it("only logs an error, leaving the caller's list as it was", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const cb = vi.fn();
    wire.answer({ error: failure });
    updatesAvailable(cb);
    expect(cb).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("failed to get update list: ", failure);
  });
});
