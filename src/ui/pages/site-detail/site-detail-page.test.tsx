/*
 * Checks the site screen against a scripted server: a site that is there shows its heading and a
 * command button, while one that is missing or withdrawn leaves a single line with no loading text
 * or buttons. The show helper settles the page first, so both tests look at content that has
 * stopped waiting.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import { scriptedServerForEachTest } from "../../../testing/scripted-server";
import { SiteDetailPage } from "./site-detail-page";

const server = scriptedServerForEachTest({ loading: "Loading..." });

const paid = { serialNumber: "KV10011", description: "Maple Street", subscription: { id: "sub_1" }, users: [] };

async function show(id: string) {
  server.logIn({ _id: "me", roles: ["admin"] });
  server.publish("Sites", "paid", paid);
  render(
    <MemoryRouter initialEntries={[`/sites/${id}`]}>
      <Routes>
        <Route path="/sites/:id" element={<SiteDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
  // Before the subscriptions are ready an absent site may only be late, so even "elsewhere" must
  // not be called missing yet.
  expect(screen.queryByText("Site not found.")).toBeNull();
  await server.ready();
  // The blocks that mounted subscribe in turn.
  await server.ready();
  await server.answerAll("currentGwVersion", { result: "1.2.0" });
}

describe("SiteDetailPage", () => {
  it.each([
    ["an id that names no site of this user", "elsewhere", () => {}],
    ["a site removed while it is shown", "paid", () => server.remove("Sites", "paid")],
  ])("for %s shows one line and nothing that waits or commands", async (_label, id, then) => {
    await show(id);
    // The removal case acts here, on a page already showing the site; for "elsewhere" this step
    // does nothing.
    then();
    await server.ready();
    expect(document.querySelector(".row")?.textContent).toBe("Site not found.");
    expect(screen.queryAllByText("Loading...")).toEqual([]);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("shows a site that is there", async () => {
    await show("paid");
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("Maple Street");
    expect(screen.getByRole("button", { name: "Sync Site Config" })).toBeInTheDocument();
    expect(screen.queryByText("Site not found.")).toBeNull();
  });
});
