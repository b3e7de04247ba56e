/*
 * Checks the io grid of a site against a scripted server: log in, render, publish Sites and Ios,
 * then mark both subscriptions ready, because the container hands nothing to its view before that.
 * Tiles are recognised by the first text in their svg, which is the io's description, so expected
 * lists also check the order. After a later server change a test awaits settle() before it reads
 * the page again. The siteIos block renders nothing and reads the cache directly.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import type { IoRecord } from "../../../api/ios/ios";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { IosForSiteContainer, siteIos } from "./ios-for-site-container";

const server = scriptedServerForEachTest();

type Io = Partial<IoRecord> & { _id: string };
/**
 * Overrides are spread last, so a test can move an io to another site or clear a field. The
 * defaults are chosen to be readable on a tile: offsetHeight 24 prints as 24.0" and temp 20 as
 * 68.0°F (20 × 9/5 + 32).
 */
const io = (_id: string, type: string, fields: Partial<IoRecord> = {}): Io => ({
  _id,
  siteId: "s1",
  serial: `SN-${_id}`,
  type,
  description: `io ${_id}`,
  online: true,
  offsetHeight: 24,
  temp: 20,
  ...fields,
});

const site = (fields: Record<string, unknown> = {}) => ({
  _id: "s1",
  serialNumber: "KV1",
  description: "One",
  ...fields,
});

function renderGrid(id = "s1") {
  return render(
    <MemoryRouter>
      <IosForSiteContainer id={id} />
    </MemoryRouter>,
  );
}

/** The descriptions of the tiles drawn, in order. */
const tiles = () =>
  [...document.querySelectorAll(".io-tiles svg")].map((svg) => svg.querySelector("text")?.textContent);

/**
 * Both collections are filled before the subscriptions become ready, so the first grid drawn
 * already holds every record.
 */
async function showGrid(ios: Io[], { roles = [] as string[], siteFields = {} } = {}) {
  server.logIn({ roles });
  const view = renderGrid();
  server.publishAll("Sites", [site(siteFields)]);
  server.publishAll("Ios", ios);
  await server.ready("ios", "sites");
  return view;
}

describe("IosForSiteContainer", () => {
  it("waits for both the ios and the sites before it draws the grid", async () => {
    server.logIn({ roles: [] });
    renderGrid();
    server.publishAll("Sites", [site()]);
    server.publishAll("Ios", [io("a", "tank")]);
    await settle();
    expect(server.subscriptions()).toEqual(expect.arrayContaining(["ios", "sites"]));
    // One ready subscription is not enough: siteWhenReady still returns undefined while "ios" is
    // pending, although the records of both are already in the cache.
    await server.ready("sites");
    expect(document.querySelector(".io-tiles")).toBeNull();
    await server.ready("ios");
    expect(tiles()).toEqual(["io a"]);
  });

  it("draws a tank or an analog tile for the site's ios in the order received, and nothing for other types", async () => {
    await showGrid([
      io("a", "tank"),
      io("b", "tank-multi"),
      io("c", "analog", { analog: [1, 2, 3, 4] }),
      io("d", "tank17"),
      io("e", "tank47"),
      io("f", "dbox"),
      io("g", "pumpcontroller"),
      io("h", "gwDryContact"),
      io("i", "tank"),
      io("x", "tank", { siteId: "s2" }),
    ]);
    // Of the types listed only "tank" and "analog" give a tile. The io "x" is a tank as well, but
    // its siteId "s2" keeps it out of the query.
    expect(tiles()).toEqual(["io a", "io c", "io i"]);
    expect(document.querySelectorAll(".io-tiles > .col-6.col-sm-4.col-md-3")).toHaveLength(3);
  });

  it("draws an empty grid and no link for a site without ios", async () => {
    await showGrid([], { roles: ["admin"] });
    expect(document.querySelector(".io-tiles")).toBeEmptyDOMElement();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    [["admin"], true],
    [["oem"], true],
    [["mfg", "developer", "end-user"], false],
    [[], false],
  ])("offers roles %j to show hidden ios: %j", async (roles, offered) => {
    const user = userEvent.setup();
    await showGrid([io("a", "tank"), io("b", "tank", { hidden: true }), io("c", "analog")], { roles });
    expect(tiles()).toEqual(["io a", "io c"]);
    const link = screen.queryByRole("button", { name: "show hidden ios" });
    expect(link !== null).toBe(offered);
    // For roles without the link the test ends here; its absence was asserted on the line above.
    if (!link) return;
    await user.click(link);
    expect(tiles()).toEqual(["io a", "io b", "io c"]);
    await user.click(screen.getByRole("button", { name: "hide hidden ios" }));
    expect(tiles()).toEqual(["io a", "io c"]);
  });

  it("offers the link for a hidden io of any type, which adds no tile", async () => {
    const user = userEvent.setup();
    // The hidden "dbox" is enough to bring up the link, though showing it draws nothing, so the
    // tiles are the same after the click.
    await showGrid([io("a", "tank"), io("d", "dbox", { hidden: true })], { roles: ["oem"] });
    await user.click(screen.getByRole("button", { name: "show hidden ios" }));
    expect(tiles()).toEqual(["io a"]);
  });

  it("offers no link when nothing is hidden, also to an admin", async () => {
    await showGrid([io("a", "tank", { hidden: false })], { roles: ["admin"] });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("stops showing hidden ios when the user loses the role", async () => {
    const user = userEvent.setup();
    await showGrid([io("a", "tank"), io("b", "tank", { hidden: true })], { roles: ["admin"] });
    await user.click(screen.getByRole("button", { name: "show hidden ios" }));
    expect(tiles()).toEqual(["io a", "io b"]);
    // Hidden ios are switched on at this point. Losing the role must take away the extra tile as
    // well as the link, or the user would be left with no way to hide it.
    server.change("users", "u1", { roles: ["end-user"] });
    await settle();
    expect(tiles()).toEqual(["io a"]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("follows new readings, the io's state and the site's field mode", async () => {
    await showGrid([io("a", "tank", { serial: "T-1" })]);
    const lines = () => [...document.querySelectorAll(".io-tiles text")].map((t) => t.textContent);
    // The fourth text is the place of the serial, which stays empty until the site is in field
    // mode.
    expect(lines()).toEqual(["io a", '24.0"', "68.0°F", ""]);

    // 30.25 is printed with one decimal as 30.3, and the alarm state shows in the width of the
    // frame, not in the texts.
    server.change("Ios", "a", { offsetHeight: 30.25, ruleState: { action: "alarm" } });
    await settle();
    expect(lines()).toEqual(["io a", '30.3"', "68.0°F", ""]);
    expect(document.querySelector(".tank-frame")).toHaveStyle({ strokeWidth: "10" });

    server.change("Sites", "s1", { fieldMode: true });
    await settle();
    expect(lines()[3]).toBe("T-1");
    server.change("Ios", "a", { online: false });
    await settle();
    // Going offline replaces the height and blanks the temperature, while the serial depends on
    // field mode alone and stays.
    expect(lines()).toEqual(["io a", "offline", "", "T-1"]);
    server.change("Sites", "s1", { fieldMode: false });
    await settle();
    expect(lines()[3]).toBe("");
  });

  it("hands nothing over for a site it cannot find, and keeps the last grid when its site goes", async () => {
    server.logIn({ roles: [] });
    const { unmount } = renderGrid("nowhere");
    server.publishAll("Sites", [site()]);
    // The io does belong to "nowhere"; what is missing is a Sites record with that id, so the
    // container returns nothing and no grid appears.
    server.publishAll("Ios", [io("a", "tank", { siteId: "nowhere" })]);
    await server.ready("ios", "sites");
    expect(document.querySelector(".io-tiles")).toBeNull();
    unmount();

    renderGrid("s1");
    server.publishAll("Ios", [io("b", "tank")]);
    await server.ready("ios", "sites");
    expect(tiles()).toEqual(["io b"]);
    // Without its site the container returns nothing again, which leaves the last view standing.
    // The io "c" published next therefore does not appear.
    server.remove("Sites", "s1");
    await settle();
    server.publishAll("Ios", [io("c", "tank")]);
    await settle();
    expect(tiles()).toEqual(["io b"]);
  });
});

describe("siteIos", () => {
  it("gives a tank-multi io the records of its sub-ios in their order, dropping ids not in the cache", async () => {
    server.publishAll("Ios", [
      io("in", "tank"),
      io("out", "tank"),
      io("m", "tank-multi", { subIos: ["out", "gone", "in"] }),
      io("bare", "tank-multi", { subIos: undefined }),
      io("t", "tank", { subIos: ["in"] }),
    ]);
    const byId = Object.fromEntries(siteIos("s1").map((x) => [x._id, x.subIos]));
    // The order is that of subIos, "out" before "in", and not the order in which the ios were
    // published. "gone" has no record and leaves no gap.
    expect(byId.m).toEqual([expect.objectContaining({ _id: "out" }), expect.objectContaining({ _id: "in" })]);
    expect(byId.bare).toEqual([]);
    // Only "tank-multi" ios have their ids replaced.
    expect(byId.t).toEqual(["in"]);
    expect(byId.in).toBeUndefined();
  });
});
