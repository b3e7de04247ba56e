/*
 * Drives the product editor through its page: typing, pressing buttons and answering dialogs, with
 * a scripted server at the other end. The helpers at the top open the page and read or press its
 * parts; the cases then compare what was sent with what the screen shows. Edits stay in the form
 * until its Save, so several cases check that nothing was sent before checking what was. Replies
 * are given by hand, which separates waiting from what follows.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { currentAlert } from "../../../platform/ui";
import { gateway, modem, published, solar } from "../../../testing/catalogue-fixture";
import { editorExitCases } from "../../../testing/editor-kit";
import { showPage, where } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { ProductEditPage } from "./product-edit-page";

const server = scriptedServerForEachTest();

/** The editor of `id`, opened from the catalogue, with the product "p1" published. */
async function openEditor(id = "p1") {
  // The catalogue comes first in the history so that a case can tell going back from staying. The
  // product is published before the subscription is ready because the editor takes its values
  // once: without a product at that moment it opens on a new one, as the case with "gone" shows.
  server.logIn({ _id: "me", roles: ["admin"] });
  showPage("/products/:id", <ProductEditPage />, ["/products", `/products/${id}`]);
  server.publish("Products", "p1", published(gateway));
  await server.ready("products");
}

type User = ReturnType<typeof userEvent.setup>;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const heading = () => screen.getByRole("heading", { level: 3 }).textContent;
/**
 * A plain selector, unlike a role query, does not skip what is hidden from assistive technology,
 * so the list can also be read while a dialog is open.
 */
const options = () => [...document.querySelectorAll(".option-edit")].map((li) => li.textContent);
const dialog = () => screen.queryByRole("dialog", { name: "Edit Option" });

async function openOption(user: User, description: string) {
  await user.click(screen.getByRole("button", { name: description }));
  const open = dialog();
  if (!open) throw new Error("no dialog");
  return open;
}

async function closeWith(user: User, button: "Save" | "Cancel") {
  // The search is limited to the dialog because the form behind it has a Save of its own. Waiting
  // until the dialog has gone matters to callers that press the form's buttons or open an option
  // next.
  await user.click(within(dialog() as HTMLElement).getByRole("button", { name: button }));
  await waitFor(() => expect(dialog()).toBeNull());
}

async function save(user: User) {
  await user.click(screen.getByRole("button", { name: "Save" }));
  await settle();
}

async function confirmWith(user: User, question: string, answer: "OK" | "Cancel") {
  const asked = await screen.findByRole("dialog", { name: question });
  await user.click(within(asked).getByRole("button", { name: answer }));
  await settle();
}

describe("ProductEditContainer", () => {
  it("opens /products/new on a new product and adds it, then goes back", async () => {
    // The method's own log line.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor("new");
    expect(heading()).toBe("Edit Product : New Product");
    expect(field("Price").value).toBe("0");
    expect(options()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    await save(user);
    expect(server.onlyArgument("products.add")).toEqual({ description: "New Product", price: 0, options: [] });
    expect(currentAlert()).toBeNull();
    await server.answer("products.add");
    expect(currentAlert()).toMatchObject({ message: "Product added", type: "success" });
    expect(where()).toBe("/products");
  });

  it("follows the typed description in the heading, keystroke by keystroke", async () => {
    const user = userEvent.setup();
    await openEditor();
    expect(heading()).toBe("Edit Product : Gateway");
    expect(options()).toEqual(["Modem: $20", "Solar: $5"]);
    await user.type(field("Description"), " X");
    expect(heading()).toBe("Edit Product : Gateway X");
    await user.type(field("Description"), "{Backspace}");
    // The space typed before X is still there: the heading shows the text untrimmed.
    expect(heading()).toBe("Edit Product : Gateway ");
  });

  it("saves the edits with Enter and goes back", async () => {
    const user = userEvent.setup();
    await openEditor();
    await user.clear(field("Price"));
    await user.type(field("Price"), "120{Enter}");
    await settle();
    // The update carries the description and options too, though only the price was touched, and
    // the typed text 120 arrives as a number.
    expect(server.onlyArgument("products.update")).toEqual({
      _id: "p1",
      update: { description: "Gateway", price: 120, options: [modem, solar] },
    });
    await server.answer("products.update");
    expect(currentAlert()).toMatchObject({ message: "Product Saved", type: "success" });
    expect(where()).toBe("/products");
  });

  // Each row gives the case name, the field's label, the text typed and the expected reason. 12.5
  // is a number but not a whole one, and ab has two characters where three are needed.
  it.each([
    ["letters as the price", "Price", "abc", "Price must be a number"],
    ["a fractional price", "Price", "12.5", "Price must be a whole number"],
    ["a short description", "Description", "ab", "Description must be at least 3 characters"],
  ])("refuses %s at once, keeps what was typed and stays", async (_case, label, text, reason) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    // Without clearing, the text would be added to the old value: abc would give 100abc in Price.
    await user.clear(field(label));
    await user.type(field(label), text);
    await save(user);
    expect(server.calls("products.update")).toEqual([]);
    expect(currentAlert()).toMatchObject({ type: "danger", message: reason });
    expect(log).toHaveBeenCalledWith(
      "Product save error",
      expect.objectContaining({ reason: currentAlert()?.message }),
    );
    expect(field(label).value).toBe(text);
  });

  it("adds an option that reads Please edit: $0, sent only with Save", async () => {
    const user = userEvent.setup();
    await openEditor();
    await user.click(screen.getByRole("button", { name: "Add Option" }));
    expect(options()).toEqual(["Modem: $20", "Solar: $5", "Please edit: $0"]);
    expect(server.calls("products.update")).toEqual([]);
    await save(user);
    expect(server.onlyArgument("products.update")).toMatchObject({
      update: { options: [modem, solar, { description: "Please edit", price: 0 }] },
    });
  });

  it("drops what was typed in an option's dialog on Cancel, and starts from the saved values again", async () => {
    const user = userEvent.setup();
    await openEditor();
    let open = await openOption(user, "Modem");
    expect(within(open).getByLabelText<HTMLInputElement>("Description").value).toBe("Modem");
    await user.clear(within(open).getByLabelText("Description"));
    await user.type(within(open).getByLabelText("Description"), "LTE");
    // The link shows the saved description while the dialog is open.
    expect(options()[0]).toBe("Modem: $20");
    await closeWith(user, "Cancel");
    expect(options()[0]).toBe("Modem: $20");
    // The dialog has to be fetched again, as the first one was removed on closing. Its field reads
    // Modem and not LTE, so the abandoned text was not kept.
    open = await openOption(user, "Modem");
    expect(within(open).getByLabelText<HTMLInputElement>("Description").value).toBe("Modem");
  });

  it("takes the dialog's values on its Save; the server hears of them with the form's Save", async () => {
    const user = userEvent.setup();
    await openEditor();
    const open = await openOption(user, "Solar");
    await user.clear(within(open).getByLabelText("Price"));
    await user.type(within(open).getByLabelText("Price"), "15");
    await closeWith(user, "Save");
    // Two Saves are at work: the dialog's moves 15 into the form's list, and the form's sends the
    // list. At this point only the first has been pressed.
    expect(options()).toEqual(["Modem: $20", "Solar: $15"]);
    expect(server.calls("products.update")).toEqual([]);
    await save(user);
    expect(server.onlyArgument("products.update")).toMatchObject({
      update: { options: [modem, { description: "Solar", price: 15 }] },
    });
  });

  it("asks before deleting an option, and keeps it when declined", async () => {
    const user = userEvent.setup();
    await openEditor();
    await openOption(user, "Modem");
    await user.click(within(dialog() as HTMLElement).getByRole("button", { name: "Delete" }));
    await confirmWith(user, "Delete option?", "Cancel");
    // Declining returns to the option's dialog, which has to be closed separately; agreeing,
    // further down, closes both.
    expect(dialog()).not.toBeNull();
    await closeWith(user, "Cancel");
    expect(options()).toEqual(["Modem: $20", "Solar: $5"]);

    await openOption(user, "Modem");
    await user.click(within(dialog() as HTMLElement).getByRole("button", { name: "Delete" }));
    await confirmWith(user, "Delete option?", "OK");
    await waitFor(() => expect(dialog()).toBeNull());
    expect(options()).toEqual(["Solar: $5"]);
  });

  // Each row gives the case name, the server's error, the alert's text and type, and the address
  // reached. The row without an address expects to stay on the editor instead.
  it.each([
    ["success", undefined, "Product removed!", "success", "/products"],
    ["a refusal", "Access denied", "Access denied", "danger", undefined],
  ])("deletes the product after asking, and reports %s", async (_case, error, text, type, went) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor();
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await confirmWith(user, "Delete product?", "OK");
    expect(server.onlyArgument("products.remove")).toEqual({ _id: "p1" });
    await server.answer("products.remove", { error });
    expect(currentAlert()).toMatchObject({ message: text, type });
    if (went) expect(where()).toBe(went);
    else expect(heading()).toBe("Edit Product : Gateway");
    if (error) expect(log).toHaveBeenCalledWith("Error removing product: ", expect.objectContaining({ reason: error }));
  });

  it("opens an id that names no product on a new product, whose Save and Delete are refused", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = userEvent.setup();
    await openEditor("gone");
    expect(heading()).toBe("Edit Product : New Product");
    await save(user);
    // The address decides between adding and updating, not whether a product was found: new led to
    // products.add, while gone leads to products.update with that id.
    expect(server.onlyArgument("products.update")).toMatchObject({ _id: "gone" });
    await server.refuse("products.update", "Not found");
    expect(currentAlert()).toMatchObject({ message: "Not found", type: "danger" });

    await user.click(screen.getByRole("button", { name: "Delete" }));
    await confirmWith(user, "Delete product?", "OK");
    // Unlike Save, this stops on the client: the confirmation is accepted, yet no removal is sent
    // and the alert gives the reason.
    expect(server.calls("products.remove")).toEqual([]);
    expect(currentAlert()).toMatchObject({ type: "danger", message: "Id is required" });
  });

  it("keeps its copy when the product changes elsewhere", async () => {
    await openEditor();
    server.change("Products", "p1", { description: "Renamed", price: 1 });
    // Gives the change time to reach the page, so that the unchanged heading and price show it was
    // ignored and not merely late.
    await settle();
    expect(heading()).toBe("Edit Product : Gateway");
    expect(field("Price").value).toBe("100");
  });

  // The shared kit runs these ways of leaving the editor; an entry supplies how to open it and
  // what must hold at the end, and where needed what to edit and press.
  editorExitCases(server, [
    {
      title: "cancels back without sending, whatever changed elsewhere",
      exit: "cancel",
      open: async () => {
        await openEditor();
        server.change("Products", "p1", { description: "Renamed", price: 1 });
        await settle();
      },
      landed: () => expect(where()).toBe("/products"),
    },
    {
      title: "keeps the product when Delete product? is declined",
      exit: "declined delete",
      open: () => openEditor(),
      button: "Delete",
      question: "Delete product?",
      method: "products.remove",
      kept: () => expect(heading()).toBe("Edit Product : Gateway"),
    },
    {
      title: "shows the server's refusal and stays with the edits",
      exit: "refused save",
      open: () => openEditor("new"),
      // A new product starts with the description New Product, which is cleared first so the
      // heading can become exactly Valve. With new in the address, Save goes to products.add.
      edit: async (user) => {
        await user.clear(field("Description"));
        await user.type(field("Description"), "Valve");
      },
      button: "Save",
      method: "products.add",
      reason: "Access denied",
      kept: () => expect(heading()).toBe("Edit Product : Valve"),
    },
  ]);
});
