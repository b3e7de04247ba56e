// The site screen's own state: whether the detail list is out, and the notes
// dialog with the text being edited. The text is taken from the site when the
// screen is first shown and again only on a discard, so a change made
// elsewhere never overwrites what the user is typing.

export interface SiteDetailState {
  detailExpanded: boolean;
  notesDisplayed: boolean;
  notesModified: boolean;
  notes: string;
}

/** What the notes dialog asks for. */
export type NotesAction =
  { type: "SET_NOTES"; notes: string } | { type: "SAVE_NOTES" } | { type: "DISCARD_NOTES" } | { type: "CLOSE_NOTES" };

export type SiteDetailAction =
  | { type: "TOGGLE_DETAIL" }
  | { type: "TOGGLE_NOTES" }
  | { type: "SET_NOTES"; notes: string }
  /** `notes`: the text that was saved. */
  | { type: "NOTES_SAVED"; notes: string }
  /** `siteNotes`: the site's notes as they are now. */
  | { type: "DISCARD_NOTES"; siteNotes: string }
  | { type: "CLOSE_NOTES" };

export function initialSiteDetailState(siteNotes: string | undefined): SiteDetailState {
  return { detailExpanded: false, notesDisplayed: false, notesModified: false, notes: siteNotes ?? "" };
}

export function siteDetailReducer(state: SiteDetailState, action: SiteDetailAction): SiteDetailState {
  switch (action.type) {
    case "TOGGLE_DETAIL":
      return { ...state, detailExpanded: !state.detailExpanded };
    case "TOGGLE_NOTES":
      return { ...state, notesDisplayed: !state.notesDisplayed };
    case "SET_NOTES":
      return { ...state, notes: action.notes, notesModified: true };
    case "NOTES_SAVED":
      // Text typed while the save was on its way is still unsaved.
      return { ...state, notesDisplayed: false, notesModified: state.notes !== action.notes };
    case "DISCARD_NOTES":
      return { ...state, notes: action.siteNotes, notesModified: false, notesDisplayed: false };
    case "CLOSE_NOTES":
      return { ...state, notesDisplayed: false };
    default:
      return state;
  }
}
