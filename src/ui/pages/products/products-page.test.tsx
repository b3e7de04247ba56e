/*
 * Exercises the ordering screen, which joins a catalogue of products with the user's current
 * order, against a scripted server. A typical case publishes documents, marks the publications
 * ready, presses buttons and then answers or refuses the resulting call. Order changes appear from
 * the local cache before the reply, so the screen can be checked both before and after it. The
 * order follows later server changes, while the catalogue is a copy taken when the screen is
 * shown.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type OrderLine, Orders } from "../../../api/orders/orders";
import type { Fields } from "../../../platform/data/protocol";
import { currentAlert } from "../../../platform/ui";
import { gateway, line, published, sensor } from "../../../testing/catalogue-fixture";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { ProductsPage } from "./products-page";

const server = scriptedServerForEachTest();

/** Shows the catalogue to the admin "me" with these products and this order of theirs. */
async function openProducts(options: { products?: Record<string, Fields>; lines?: OrderLine[] } = {}) {
  server.logIn({ _id: "me", roles: ["admin"] });
  showPage("/products", <ProductsPage />, ["/products"]);
  // Gateway is p1 and Sensor is p2 unless a case passes its own products; an empty record gives an
  // empty catalogue, because ?? replaces only a missing value.
  for (const [id, fields] of Object.entries(options.products ?? { p1: published(gateway), p2: published(sensor) })) {
    server.publish("Products", id, fields);
  }
  server.publish("Orders", "o1", { userId: "me", current: true, products: options.lines ?? [] });
  // Readiness comes after the data: the screen waits for it, so its catalogue copy and its search
  // for a current order already find the documents there.
  await server.ready("products", "users", "orders");
}

const section = (name: string) => screen.getByRole("region", { name });
/**
 * Gives a pair of heading and details per line, so that one comparison covers the number, order
 * and text of the lines.
 */
const orderLines = () =>
  [...document.querySelectorAll(".order-line")].map((li) => [
    li.querySelector("h5")?.textContent,
    li.querySelector("p")?.textContent,
  ]);
const sentLines = () => (server.onlyArgument("orders.update.products") as { products: Fields[] }).products;

describe("ProductsContainer", () => {
  it("waits for all three publications", async () => {
    server.logIn({ _id: "me", roles: ["admin"] });
    showPage("/products", <ProductsPage />, ["/products"]);
    // With a current order present, no order has to be created, so the users publication is the
    // one thing left that holds the screen back.
    server.publish("Orders", "o1", { userId: "me", current: true, products: [] });
    await server.ready("products", "orders");
    expect(screen.queryByRole("heading")).toBeNull();
    await server.ready("users");
    expect(screen.getByRole("heading", { name: "Keldrun Products" })).toBeInTheDocument();
  });

  it("gives a user without a current order one, then shows the screen", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    server.logIn({ _id: "me", roles: ["admin"] });
    showPage("/products", <ProductsPage />, ["/products"]);
    // Another user's order and an old one of this user's are not the current one.
    server.publish("Orders", "theirs", { userId: "other", current: true, products: [] });
    server.publish("Orders", "old", { userId: "me", current: false, products: [line({})] });
    await server.ready("products", "users", "orders");
    expect(server.onlyArgument("orders.add")).toEqual({ userId: "me" });
    expect(log).toHaveBeenCalledWith("no current order, add one, userId:", "me");
    // Shown from the cache at once, before the server has answered.
    expect(section("Current Order")).toHaveTextContent("no items selected");

    const created = Orders.findOne({ userId: "me", current: true });
    expect(created).toMatchObject({ userId: "me", current: true, products: [] });
    // The server publishes the order under the id the client made, so it confirms the local
    // document. Another id could leave two current orders while the call is pending.
    server.publish("Orders", created?._id ?? "", { userId: "me", current: true, products: [] });
    await server.answer("orders.add");
    expect(section("Current Order")).toHaveTextContent("no items selected");
    expect(server.calls("orders.add")).toHaveLength(1);
  });

  it("shows why a refused order will not come, and asks once per showing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    server.logIn({ _id: "me", roles: ["end-user"] });
    const view = showPage("/products", <ProductsPage />, ["/products"]);
    await server.ready("products", "users", "orders");
    await server.refuse("orders.add", "Access denied");
    expect(log).toHaveBeenCalledWith("Order add error", expect.objectContaining({ reason: "Access denied" }));
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(document.querySelector(".loading")).toBeNull();
    expect(screen.getByText("No current order: Access denied")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).toBeNull();
    // A further product changes the published data while there is still no order; that must not
    // trigger a second request.
    server.publish("Products", "p9", published(sensor));
    await settle();
    expect(server.calls("orders.add")).toHaveLength(1);

    // Unmounting forgets that the order was asked for and refused, so the next showing tries
    // again; the count of 2 covers both showings.
    view.unmount();
    showPage("/products", <ProductsPage />, ["/products"]);
    await server.ready("products", "users", "orders");
    expect(server.calls("orders.add")).toHaveLength(2);
  });

  it("shows the order's lines and total, and each product with its options", async () => {
    await openProducts({
      lines: [
        line({ quantity: 2, options: ["Solar"] }),
        line({ id: "p2", description: "Sensor", price: 40 }),
        line({ id: "p2", description: "Sensor", price: 40, quantity: 3 }),
      ],
    });
    // A subtotal appears for the quantities 2 and 3 but not for 1: 2 × 105 = 210 and 3 × 40 = 120.
    // The two Sensor lines are not merged. The order total checked next is 210 + 40 + 120 = 370.
    expect(orderLines()).toEqual([
      ["Gateway", "Price: $105, Qty: 2, Subtotal: $210, options:Solar"],
      ["Sensor", "Price: $40, Qty: 1"],
      ["Sensor", "Price: $40, Qty: 3, Subtotal: $120"],
    ]);
    expect(within(section("Current Order")).getByText(/^Order total:/)).toHaveTextContent("Order total: $370");
    expect(screen.getByRole("button", { name: "Place order" })).toBeInTheDocument();

    const item = section("Gateway");
    expect(item).toHaveTextContent("Base Price: $100");
    expect(
      within(item)
        .getAllByRole("checkbox")
        .map((box) => box.parentElement?.textContent),
    ).toEqual(["Modem: $20", "Solar: $5"]);
    expect(within(item).getByText(/^Total with options:/)).toHaveTextContent("Total with options: $100");
  });

  it("shows an empty order and an empty catalogue, still offering to add a product", async () => {
    const user = userEvent.setup();
    await openProducts({ products: {} });
    expect(section("Current Order")).toHaveTextContent("no items selectedOrder total: $0");
    expect(screen.queryByRole("button", { name: "Place order" })).toBeNull();
    expect(screen.getByText("No products yet")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    expect(where()).toBe("/products/new");
  });

  it("totals the ticked options and adds the product with them to the order", async () => {
    const user = userEvent.setup();
    await openProducts({ lines: [line({ id: "p2", description: "Sensor", price: 40 })] });
    const item = section("Gateway");
    const total = () => within(item).getByText(/^Total with options:/).textContent;
    await user.click(within(item).getByLabelText("Modem: $20"));
    await user.click(within(item).getByLabelText("Solar: $5"));
    // 100 + 20 + 5 = 125; unticking Modem takes its 20 off again and leaves 105.
    expect(total()).toBe("Total with options: $125");
    await user.click(within(item).getByLabelText("Modem: $20"));
    expect(total()).toBe("Total with options: $105");

    await user.click(within(item).getByRole("button", { name: "Add to order" }));
    // The new line goes after the existing one and the whole list is sent, not just the addition.
    // Its price is 105, the base price with Solar included.
    expect(server.onlyArgument("orders.update.products")).toEqual({
      _id: "o1",
      products: [line({ id: "p2", description: "Sensor", price: 40 }), line({ options: ["Solar"] })],
    });
    // The cache has the new line at once.
    expect(orderLines()).toHaveLength(2);
    expect(currentAlert()).toBeNull();
    // The server's data comes before its answer, so the line is already in the published order
    // when the call completes. Without that, the local addition would have nothing to back it.
    server.change("Orders", "o1", { products: sentLines() });
    await server.answer("orders.update.products");
    expect(currentAlert()).toMatchObject({ message: "Product added to order", type: "success" });
    // The ticks stay for the next line.
    expect(total()).toBe("Total with options: $105");
  });

  // Each row gives the button, the index of the line it is pressed on, the lines expected to
  // remain and the alert. Taking 1 from a quantity of 1 drops the line, though the alert is still
  // quantity updated.
  it.each([
    ["Remove", 0, [line({ id: "p2", price: 40 })], "item removed"],
    ["+ 1", 1, [line({}), line({ id: "p2", price: 40, quantity: 2 })], "quantity updated"],
    ["- 1", 1, [line({})], "quantity updated"],
  ])("%s on line %d sends the remaining lines and reports it", async (button, index, products, text) => {
    const user = userEvent.setup();
    await openProducts({ lines: [line({}), line({ id: "p2", price: 40 })] });
    const item = document.querySelectorAll<HTMLElement>(".order-line")[index];
    await user.click(within(item).getByRole("button", { name: button }));
    expect(server.onlyArgument("orders.update.products")).toEqual({ _id: "o1", products });
    server.change("Orders", "o1", { products });
    await server.answer("orders.update.products");
    expect(currentAlert()).toMatchObject({ message: text, type: "success" });
    expect(orderLines()).toHaveLength(products.length);
  });

  it.each([
    ["Add to order", "Error updating order products: "],
    ["Remove", "Error removing item: "],
    ["- 1", "Error updating product quanity: "],
  ])("a refused %s shows the reason, logs it, and the order is the cache's again", async (button, label) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openProducts({ lines: [line({})] });
    // Add to order belongs to a product's section, while the other two buttons belong to an order
    // line.
    const scope = button === "Add to order" ? section("Sensor") : document.querySelector<HTMLElement>(".order-line");
    if (!scope) throw new Error("nothing to press");
    await user.click(within(scope).getByRole("button", { name: button }));
    await server.refuse("orders.update.products", "Access denied");
    expect(currentAlert()).toMatchObject({ message: "Access denied", type: "danger" });
    expect(log).toHaveBeenCalledWith(label, expect.objectContaining({ reason: "Access denied" }));
    // The refusal undoes the local change: the one line is back with quantity 1, and no Sensor was
    // added.
    expect(orderLines()).toEqual([["Gateway", "Price: $105, Qty: 1"]]);
  });

  it("follows the order but keeps its catalogue copy until shown again", async () => {
    await openProducts();
    server.change("Products", "p1", { description: "Renamed", price: 999 });
    // Both documents change, but only the order's new line shows: Gateway keeps its name and its
    // base price of 100 rather than 999.
    server.change("Orders", "o1", { products: [line({})] });
    await settle();
    expect(section("Gateway")).toHaveTextContent("Base Price: $100");
    expect(orderLines()).toEqual([["Gateway", "Price: $105, Qty: 1"]]);
  });

  it("opens a product's editor, and does nothing on Place order", async () => {
    const user = userEvent.setup();
    await openProducts({ lines: [line({})] });
    await user.click(screen.getByRole("button", { name: "Place order" }));
    expect(server.calls("orders.update.products")).toEqual([]);
    expect(currentAlert()).toBeNull();
    // Sensor was published as p2, and that id ends up in the editor's address.
    await user.click(within(section("Sensor")).getByRole("button", { name: "Edit" }));
    expect(where()).toBe("/products/p2");
  });
});
