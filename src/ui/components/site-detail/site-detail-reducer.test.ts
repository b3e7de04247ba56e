/*
 * Checks the site screen's reducer as a pure function: a state and an action go in, and the
 * returned state is compared. Two fixed states serve most cases, one untouched and one with the
 * notes dialog open and unsaved text in it. The cases centre on when typed text survives a save, a
 * close or a discard.
 */
import { describe, expect, it } from "vitest";
import {
  initialSiteDetailState,
  type SiteDetailAction,
  type SiteDetailState,
  siteDetailReducer,
} from "./site-detail-reducer";

const start = initialSiteDetailState("Pump replaced.");
/**
 * The text must differ from that of `start`, so that saving the older text can stand for typing
 * that went on during the save.
 */
const typing: SiteDetailState = { ...start, notesDisplayed: true, notesModified: true, notes: "Pump replaced. Lid" };

describe("siteDetailReducer", () => {
  it("starts collapsed and closed with the site's notes, or none", () => {
    expect(start).toEqual({
      detailExpanded: false,
      notesDisplayed: false,
      notesModified: false,
      notes: "Pump replaced.",
    });
    // Absent notes become an empty string, so `notes` is text from the start.
    expect(initialSiteDetailState(undefined).notes).toBe("");
  });

  // Each row holds a title, the state before, the action and only the fields expected to differ.
  it.each<[string, SiteDetailState, SiteDetailAction, Partial<SiteDetailState>]>([
    ["expands the detail", start, { type: "TOGGLE_DETAIL" }, { detailExpanded: true }],
    ["hides it again", { ...start, detailExpanded: true }, { type: "TOGGLE_DETAIL" }, { detailExpanded: false }],
    ["opens the notes", start, { type: "TOGGLE_NOTES" }, { notesDisplayed: true }],
    [
      "takes typed text",
      { ...start, notesDisplayed: true },
      { type: "SET_NOTES", notes: "x" },
      { notes: "x", notesModified: true },
    ],
    [
      "closes after a save of the text shown",
      typing,
      { type: "NOTES_SAVED", notes: typing.notes },
      { notesDisplayed: false, notesModified: false },
    ],
    [
      "keeps text typed during a save unsaved",
      typing,
      { type: "NOTES_SAVED", notes: "Pump replaced." },
      { notesDisplayed: false, notesModified: true },
    ],
    [
      "discards to the site's notes",
      typing,
      { type: "DISCARD_NOTES", siteNotes: "Newer" },
      { notes: "Newer", notesModified: false, notesDisplayed: false },
    ],
    [
      "closes keeping the text",
      typing,
      { type: "CLOSE_NOTES" },
      { notesDisplayed: false, notesModified: true, notes: typing.notes },
    ],
  ])("%s", (_case, state, action, changed) => {
    // Laying `changed` over the old state also proves that unlisted fields stayed as they were.
    expect(siteDetailReducer(state, action)).toEqual({ ...state, ...changed });
  });

  // `toBe` asks for the same object, not an equal copy. The casts are needed because neither type
  // belongs to `SiteDetailAction`.
  it("returns the state itself for an unknown action, and for a save, which the screen carries out", () => {
    expect(siteDetailReducer(typing, { type: "ADD_PUMP" } as unknown as SiteDetailAction)).toBe(typing);
    expect(siteDetailReducer(typing, { type: "SAVE_NOTES" } as unknown as SiteDetailAction)).toBe(typing);
  });
});
