/*
 * Exercises the documents screen against a scripted server: listing, adding, renaming and
 * removing. `openDocuments` logs a user in, shows the page, publishes the documents and marks the
 * publication ready, and the tests then act through the fields and rows. Adding and removing
 * change the list at once, before the server answers, so several tests check the list once while a
 * call is pending and again after its answer or refusal.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { currentAlert } from "../../../platform/ui";
import { showPage } from "../../../testing/page-kit";
import { scriptedServerForEachTest, settle } from "../../../testing/scripted-server";
import { DocumentsPage } from "./documents-page";

const server = scriptedServerForEachTest();

/**
 * Serves both as the refusal's reason and as the expected message, which shows that the server's
 * text reaches the user unchanged.
 */
const TOO_MANY = "Error, too many requests. Please slow down. You must wait 1 seconds before trying again.";

/**
 * Maps document ids to titles. Leaving it out gives two documents, and `{}` opens the empty list.
 */
async function openDocuments(titles: Record<string, string> = { d1: "Install guide", d2: "Terms" }) {
  server.logIn({ _id: "me", roles: ["end-user"] });
  showPage("/documents", <DocumentsPage />, ["/documents"]);
  for (const [id, title] of Object.entries(titles)) server.publish("Documents", id, { title });
  await server.ready("documents");
}

type User = ReturnType<typeof userEvent.setup>;
const addField = () => screen.getByPlaceholderText<HTMLInputElement>("Type a document title and press enter...");
/**
 * Uses the query form because an empty list is a valid result here, where the get form would
 * throw.
 */
const titleFields = () => screen.queryAllByRole<HTMLInputElement>("textbox", { name: "Document title" });
const titles = () => titleFields().map((input) => input.value);
/**
 * Counts rows by their place on the page, so an index refers to another document once a row above
 * it has gone.
 */
const row = (index: number) => document.querySelectorAll<HTMLElement>(".document")[index];

/**
 * Presses Remove in one row and answers the question. The server's reply is left to the test, so
 * after "OK" the call is still pending.
 */
async function remove(user: User, index: number, answer: "OK" | "Cancel") {
  await user.click(within(row(index)).getByRole("button", { name: "Remove" }));
  const asked = await screen.findByRole("dialog", { name: "Are you sure? This is permanent." });
  await user.click(within(asked).getByRole("button", { name: answer }));
  await settle();
}

describe("the documents screen", () => {
  it("warns under the add field when there are no documents", async () => {
    await openDocuments({});
    expect(screen.getByRole("heading", { name: "Documents" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("No documents yet.");
    // The exact value means that the alert comes after the field in document order and is not
    // nested in it.
    expect(addField().compareDocumentPosition(screen.getByRole("alert"))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it("lists a title field and a Remove button per document, following the publication", async () => {
    await openDocuments();
    expect(titles()).toEqual(["Install guide", "Terms"]);
    server.publish("Documents", "d3", { title: "Warranty" });
    server.remove("Documents", "d1");
    await settle();
    expect(titles()).toEqual(["Terms", "Warranty"]);
    expect(screen.getAllByRole("button", { name: "Remove" })).toHaveLength(2);
  });

  it("adds a trimmed title on Enter, and empties the field once it is stored", async () => {
    const user = userEvent.setup();
    await openDocuments({});
    await user.type(addField(), "  Service manual  {Enter}");
    // The blanks around the title are cut from what is sent, not from what the field shows.
    expect(server.onlyArgument("documents.insert")).toEqual({ title: "Service manual" });
    // In the list at once, before the server answers.
    expect(titles()).toEqual(["Service manual"]);
    // The text stays exactly as typed until the answer, so a refusal would not cost the user the
    // entry.
    expect(addField().value).toBe("  Service manual  ");
    await server.answer("documents.insert");
    expect(addField().value).toBe("");
    expect(currentAlert()).toMatchObject({ message: "Document added!", type: "success" });
  });

  // Covers the three ways to produce no title: Enter not pressed, nothing typed, and blanks that
  // trim to nothing.
  it.each([
    ["other keys", "Manual"],
    ["Enter on an empty field", "{Enter}"],
    ["Enter on blanks", "   {Enter}"],
  ])("sends nothing for %s", async (_case, keys) => {
    const user = userEvent.setup();
    await openDocuments({});
    await user.type(addField(), keys);
    await settle();
    expect(server.calls("documents.insert")).toEqual([]);
    expect(currentAlert()).toBeNull();
  });

  it("shows a refused add's reason, keeps the text, and takes the document back out", async () => {
    const user = userEvent.setup();
    await openDocuments({});
    await user.type(addField(), "Sixth{Enter}");
    await server.refuse("documents.insert", TOO_MANY);
    expect(currentAlert()).toMatchObject({ message: TOO_MANY, type: "danger" });
    expect(addField().value).toBe("Sixth");
    // The warning is back, so the document shown in advance has left the list again.
    expect(screen.getByRole("alert")).toHaveTextContent("No documents yet.");
  });

  it("renames a document on Enter in its row, also when the title is unchanged", async () => {
    const user = userEvent.setup();
    await openDocuments();
    // Enter on an untouched title still sends an update; the row does not compare it with the
    // stored one.
    await user.type(titleFields()[0], "{Enter}");
    await user.clear(titleFields()[1]);
    await user.type(titleFields()[1], " Terms of use {Enter}");
    expect(server.calls("documents.update").map(([argument]) => argument)).toEqual([
      { _id: "d1", update: { title: "Install guide" } },
      { _id: "d2", update: { title: "Terms of use" } },
    ]);
    // Both renames were waiting for an answer, so the second was sent without waiting for the
    // first.
    expect(await server.answerAll("documents.update")).toBe(2);
    expect(currentAlert()).toMatchObject({ message: "Document updated!", type: "success" });
    // The second row still shows the blanks as typed, although the title was sent trimmed.
    expect(titles()).toEqual(["Install guide", " Terms of use "]);
  });

  it("keeps what is typed in a row over a title given elsewhere, and after a refusal", async () => {
    const user = userEvent.setup();
    await openDocuments();
    await user.type(titleFields()[0], " v2");
    // A title arriving from the server must not overwrite a row that the user is editing.
    server.change("Documents", "d1", { title: "Renamed elsewhere" });
    await settle();
    expect(titles()[0]).toBe("Install guide v2");
    await user.type(titleFields()[0], "{Enter}");
    await server.refuse("documents.update", TOO_MANY);
    expect(currentAlert()).toMatchObject({ message: TOO_MANY, type: "danger" });
    // After the refusal the row shows neither the old title nor the one given elsewhere, but the
    // text the user typed.
    expect(titles()[0]).toBe("Install guide v2");
  });

  it("keeps a document when the removal is declined", async () => {
    const user = userEvent.setup();
    await openDocuments();
    await remove(user, 0, "Cancel");
    expect(server.calls("documents.remove")).toEqual([]);
    expect(titles()).toEqual(["Install guide", "Terms"]);
  });

  // In both cases the row disappears on "OK". After that, success leaves only "Terms", and a
  // refusal brings "Install guide" back.
  it.each([
    ["success", undefined, "Document removed!", "success", ["Terms"]],
    ["a refusal", TOO_MANY, TOO_MANY, "danger", ["Install guide", "Terms"]],
  ])("removes a document after asking, and reports %s", async (_case, error, text, type, after) => {
    const user = userEvent.setup();
    await openDocuments();
    await remove(user, 0, "OK");
    expect(server.onlyArgument("documents.remove")).toEqual({ _id: "d1" });
    expect(titles()).toEqual(["Terms"]);
    // On success the publication drops the document before the method is answered. On a refusal it
    // stays published, which is why the list shows it again.
    if (!error) server.remove("Documents", "d1");
    await server.answer("documents.remove", { error });
    expect(currentAlert()).toMatchObject({ message: text, type });
    // A document that comes back may stand elsewhere in the list.
    expect(titles().sort()).toEqual(after);
  });
});
