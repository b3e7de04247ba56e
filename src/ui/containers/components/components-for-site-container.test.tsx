/*
 * Checks the grid of a site's components: what is drawn, what it waits for, how it follows
 * changes, and who may add a component. The container runs inside a small router, with a scripted
 * server supplying sites, components and ios. Tests read the result back from the drawn SVG, as
 * tile kinds or text lines. Later server changes must reach the tiles without rendering again.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { describe, expect, it } from "vitest";
import type { ComponentRecord } from "../../../api/components/components";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { ComponentsForSiteContainer } from "./components-for-site-container";

const server = scriptedServerForEachTest();

type Comp = Partial<ComponentRecord> & { _id: string };
/**
 * `fields` is spread last, so a test can override any default, including the site.
 */
const comp = (_id: string, type: string, fields: Partial<ComponentRecord> = {}): Comp => ({
  _id,
  siteId: "s1",
  description: `comp ${_id}`,
  type,
  ...fields,
});

const site = { _id: "s1", serialNumber: "KV1", description: "One" };

/**
 * Takes the place of the real editor at its route and prints the route's parameters, so that a
 * test can see where a click led.
 */
function Editor() {
  const { siteId, id } = useParams();
  return <p>component editor {`${siteId} ${id}`}</p>;
}

/**
 * The same id goes into the address and into the container's prop, as the route element does not
 * read it from the address.
 */
function renderGrid(id = "s1") {
  return render(
    <MemoryRouter initialEntries={[`/sites/${id}`]}>
      <Routes>
        <Route path="/sites/:id" element={<ComponentsForSiteContainer id={id} />} />
        <Route path="/components/:siteId/:id" element={<Editor />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Each tile as its kind and description, in order. */
const tiles = () =>
  [...document.querySelectorAll(".component-tiles svg[role=img]")].map(
    (svg) => `${svg.querySelector(".soil") ? "drain field" : "tank"}: ${svg.querySelector("text")?.textContent}`,
  );

/**
 * Logging in comes first because the roles decide whether the add button shows. Readiness comes
 * last, so the first grid drawn already has all the documents.
 */
async function showGrid(components: Comp[], roles: string[] = []) {
  server.logIn({ roles });
  renderGrid();
  server.publishAll("Sites", [site]);
  server.publishAll("Components", components);
  await server.ready("components", "sites");
}

describe("ComponentsForSiteContainer", () => {
  // "something else" shows that unknown kinds fall back to a tank, and component x of site s2 must
  // not appear at all.
  it("draws trenches as drain fields and every other kind as a tank, in the order received", async () => {
    await showGrid([
      comp("a", "septicTank"),
      comp("b", "trench"),
      comp("c", "pumpTank"),
      comp("d", "distBox"),
      comp("e", "divBox"),
      comp("f", "something else"),
      comp("x", "trench", { siteId: "s2" }),
    ]);
    expect(tiles()).toEqual([
      "tank: comp a",
      "drain field: comp b",
      "tank: comp c",
      "tank: comp d",
      "tank: comp e",
      "tank: comp f",
    ]);
  });

  it("waits for the components and the sites, and neither subscribes to nor waits for the ios", async () => {
    server.logIn({ roles: [] });
    renderGrid();
    server.publishAll("Sites", [site]);
    server.publishAll("Components", [comp("a", "septicTank")]);
    await server.ready("sites");
    // Having the component in the cache is not enough: nothing is drawn until its publication is
    // ready too.
    expect(document.querySelector(".component-tiles")).toBeNull();
    await server.ready("components");
    expect(tiles()).toEqual(["tank: comp a"]);
    // The order of the subscriptions does not matter here. The ios are read from the cache only,
    // so "ios" must not be among them.
    expect(server.subscriptions()).toEqual(expect.arrayContaining(["components", "sites"]));
    expect(server.subscriptions()).not.toContain("ios");
  });

  it("fills a drain field in from No sensor when its sensor io arrives, and follows its readings", async () => {
    // `ioId` refers to an io's `serial`, "D-1" below, and not to its `_id`.
    await showGrid([comp("t", "trench", { heightSensors: [{ ioId: "D-1", bottomToRef: 0 }] })]);
    const lines = () => [...document.querySelectorAll(".component-tiles text")].map((t) => t.textContent);
    expect(lines()).toEqual(["comp t", "No sensor", ""]);

    // Both ios have the serial "D-1". The one from site s2 comes first with 99 percent, so a
    // lookup that ignored the site would show the wrong reading.
    server.publishAll("Ios", [
      { _id: "other", siteId: "s2", serial: "D-1", type: "dbox", perc: 99 },
      { _id: "io1", siteId: "s1", serial: "D-1", type: "dbox", perc: 20, temp: 0, pad: [10, 90] },
    ]);
    await settle();
    // A temperature of 0 counts as a reading and is converted from Celsius: 0 × 9 / 5 + 32 =
    // 32.0°F.
    expect(lines()).toEqual(["comp t", "20%", "32.0°F"]);
    // One rectangle for each of the two `pad` values.
    expect(document.querySelectorAll(".heat-map rect")).toHaveLength(2);

    server.change("Ios", "io1", { perc: 41.25 });
    await settle();
    // Percentages are rounded to one decimal: 41.25 becomes 41.3, while the whole number 20 above
    // shows none.
    expect(lines()[1]).toBe("41.3%");
  });

  it("follows the components: new pump readings, raised rules and new components", async () => {
    // Without `stats` the pump has no reading yet and is shown as 0 A.
    const pump = { currentSensor: { ioId: "", channel: 0, scale: 0.0254 }, runDryContact: "", breakerDryContact: "" };
    await showGrid([comp("a", "pumpTank", { pumps: [pump] })]);
    expect(screen.getByText("Pump 1: 0 A")).toBeInTheDocument();
    // The pumps are sent again as a whole list, because a change replaces a top-level field
    // entirely. The value 5.55 is then shown as 5.6 A.
    server.change("Components", "a", {
      pumps: [{ ...pump, stats: { count: 1, runTime: 1, lastDuration: 1, value: 5.55 } }],
      ruleState: { action: "warning" },
    });
    await settle();
    expect(screen.getByText("Pump 1: 5.6 A")).toBeInTheDocument();
    // The warning in `ruleState` shows as a frame with a stroke 10 wide.
    expect(document.querySelector(".component-frame")).toHaveStyle({ strokeWidth: "10" });
    server.publishAll("Components", [comp("b", "trench")]);
    await settle();
    expect(tiles()).toEqual(["tank: comp a", "drain field: comp b"]);
  });

  // Each row is a list of roles and whether that user gets the button.
  it.each([
    [["admin"], true],
    [["oem"], true],
    [["developer"], true],
    [["mfg"], false],
    [["end-user"], false],
  ])("offers roles %j to add a component: %j", async (roles, offered) => {
    await showGrid([], roles);
    // With no components the grid is still drawn, only empty, so the first component can be added
    // from here.
    expect(document.querySelector(".component-tiles")).toBeEmptyDOMElement();
    expect(screen.queryByRole("button", { name: "Add Component" }) !== null).toBe(offered);
  });

  it("opens the component editor for a new component of the site", async () => {
    const user = userEvent.setup();
    await showGrid([comp("a", "septicTank")], ["developer"]);
    await user.click(screen.getByRole("button", { name: "Add Component" }));
    // "s1" and "new" are the route's two parameters: the site, and the id that stands for a
    // component not yet stored.
    expect(screen.getByText("component editor s1 new")).toBeInTheDocument();
  });

  // The component names this site, but no such site is published. The container then returns
  // nothing, so even an admin sees neither grid nor add button.
  it("hands nothing over for a site it cannot find", async () => {
    server.logIn({ roles: ["admin"] });
    renderGrid("nowhere");
    server.publishAll("Sites", [site]);
    server.publishAll("Components", [comp("a", "septicTank", { siteId: "nowhere" })]);
    await server.ready("components", "sites");
    expect(document.querySelector(".component-tiles")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
