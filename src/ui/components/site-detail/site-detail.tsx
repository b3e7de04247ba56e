/*
 * Shows one site's screen: a header, a toolbar of actions, an expandable detail list and the notes
 * dialog. `SiteDetail` decides whether there is anything to show and whether this user may see it;
 * `SiteDetailBlock` then holds the state of the visit. Whether the detail is expanded, whether the
 * dialog is open and the text being edited all live in one reducer, while the role tests choose
 * the buttons. Edits in the dialog come back as actions, and saving goes to the server before the
 * reducer hears of it.
 */
import { useReducer } from "react";
import Button from "react-bootstrap/Button";
import ButtonToolbar from "react-bootstrap/ButtonToolbar";
import { Navigate, useNavigate } from "react-router";
import { enableRemoteAccess, requestFieldMode } from "../../../api/outside/outside";
import { updateSiteNotes } from "../../../api/sites/methods";
import type { SiteRecord } from "../../../api/sites/sites";
import type { UserRecord } from "../../../api/users/users";
import { Accounts } from "../../../platform/accounts";
import { isPhoneContainer, showAlert } from "../../../platform/ui";
import { mayDownloadSiteConfig, maySeeSite, siteEditPath, siteSubscriptionPath } from "./site-access";
import { SiteDetailList } from "./site-detail-list";
import { initialSiteDetailState, type NotesAction, siteDetailReducer } from "./site-detail-reducer";
import { SiteHeader } from "./site-header";
import { SiteNotesModal } from "./site-notes-modal";

export interface SiteDetailProps {
  /** Absent when the id names no site this user receives. */
  site?: SiteRecord;
  users: UserRecord[];
  currentGwVersion: string;
  /** The logged-in user, for the role tests. */
  currentUser: UserRecord | null;
}

/**
 * The gate in front of the screen. The two early returns stand here because `SiteDetailBlock`
 * calls hooks, which must run in the same order on each render; past this point `site` is present
 * and the user may see it.
 */
export function SiteDetail({ site, users, currentGwVersion, currentUser }: SiteDetailProps) {
  if (!site) return null;
  // In place of the site: Back then leaves the unpaid site instead of landing on it and bouncing on again.
  if (!maySeeSite(site, currentUser)) return <Navigate to={siteSubscriptionPath(site._id)} replace />;
  // A screen of its own per site: another site's visit starts afresh.
  return (
    <SiteDetailBlock
      key={site._id}
      site={site}
      users={users}
      currentGwVersion={currentGwVersion}
      currentUser={currentUser}
    />
  );
}

function SiteDetailBlock({ site, users, currentGwVersion, currentUser }: SiteDetailProps & { site: SiteRecord }) {
  const navigate = useNavigate();
  // `site.notes` seeds the state on the first render only. A later delivery of the same site
  // therefore does not overwrite text being typed; a different site gets fresh state through the
  // `key` above.
  const [state, dispatch] = useReducer(siteDetailReducer, site.notes, initialSiteDetailState);
  const isAdmin = Accounts.userIsInRole(currentUser, "admin");
  // An admin counts as an editor too, so an admin gets Edit and the field mode button as well as
  // the two remote access buttons.
  const isEditor = Accounts.userIsInRole(currentUser, ["oem", "admin"]);

  // Sends the edited text and tells the reducer only once the server has accepted it. On failure
  // nothing is dispatched, so the typed text stays in the state and can be saved again.
  const saveNotes = () => {
    // Fixed at the click, so `NOTES_SAVED` below carries the text that was sent, even if more was
    // typed before the answer came.
    const notes = state.notes;
    updateSiteNotes.call({ _id: site._id, notes }, (error) => {
      if (error) {
        showAlert(error.reason, "danger");
        console.log("Error saving site notes: ", error);
        return;
      }
      showAlert("Notes Saved", "success");
      dispatch({ type: "NOTES_SAVED", notes });
    });
  };

  // Stands between the dialog and the reducer, because two actions need more than the dialog
  // knows. Saving needs a server call, and discarding needs the site's stored notes, taken from
  // the latest record, with "" for a site that has none. The others pass through unchanged.
  const onNotesAction = (action: NotesAction) => {
    if (action.type === "SAVE_NOTES") saveNotes();
    else if (action.type === "DISCARD_NOTES") dispatch({ type: "DISCARD_NOTES", siteNotes: site.notes ?? "" });
    else dispatch(action);
  };

  // Success means only that the request went through. The button's label and its disabled state
  // follow `site.fieldMode`, so they change when an updated record arrives, not here.
  const askFieldMode = () =>
    requestFieldMode(site.serialNumber, (error) => {
      if (error) showAlert(error.reason, "danger");
      else showAlert("Field mode requested, may take a short while to become active", "success");
    });

  // Serves both admin buttons: `on` picks the logged word as well as the flag sent with the serial
  // number.
  const remoteAccess = (on: boolean) => {
    console.log(on ? "enableRemoteAccess" : "disableRemoteAccess");
    enableRemoteAccess(site.serialNumber, on);
  };

  // The detail list is mounted only while expanded, so collapsing it drops any state of its own.
  // The notes dialog is always rendered and shown through its `displayed` flag.
  return (
    <div className="site-detail">
      <SiteHeader site={site} currentGwVersion={currentGwVersion} />
      <div style={{ height: 10 }} />
      <ButtonToolbar className="site-toolbar gap-1" aria-label="Site actions">
        <Button variant="default" onClick={() => dispatch({ type: "TOGGLE_DETAIL" })}>
          {state.detailExpanded ? "Hide detail" : "Expand Detail"}
        </Button>
        {isEditor && (
          <Button variant="default" onClick={() => void navigate(siteEditPath(site._id))}>
            Edit
          </Button>
        )}
        <Button variant="default" onClick={() => dispatch({ type: "TOGGLE_NOTES" })}>
          Notes
        </Button>
        {!isPhoneContainer() && (
          <Button variant="default" onClick={() => void navigate(siteSubscriptionPath(site._id))}>
            Manage Subscription
          </Button>
        )}
        {isEditor && (
          <Button variant="default" disabled={site.fieldMode === true} onClick={askFieldMode}>
            {site.fieldMode ? "Field mode active" : "Request field mode"}
          </Button>
        )}
        {isAdmin && (
          <>
            <Button variant="default" onClick={() => remoteAccess(true)}>
              Enable remote access
            </Button>
            <Button variant="default" onClick={() => remoteAccess(false)}>
              Disable remote access
            </Button>
          </>
        )}
      </ButtonToolbar>
      {state.detailExpanded && (
        <SiteDetailList
          site={site}
          users={users}
          isAdmin={isAdmin}
          mayDownloadConfig={mayDownloadSiteConfig(currentUser)}
        />
      )}
      <SiteNotesModal
        displayed={state.notesDisplayed}
        notes={state.notes}
        modified={state.notesModified}
        callback={onNotesAction}
      />
    </div>
  );
}
