/*
 * Draws the form that edits or deletes one site. The text fields keep their own values in the
 * browser and are read together at submit, while the assigned users and the monitoring override go
 * through a reducer as they change. Submitting joins both halves into a single update for the
 * server. Nothing is stored before that, so Cancel only has to leave the screen.
 */
import { type FormEvent, useReducer, useState } from "react";
import Form from "react-bootstrap/Form";
import { useNavigate } from "react-router";
import { removeSite, updateSite } from "../../../api/sites/methods";
import type { SiteRecord } from "../../../api/sites/sites";
import { TEXT_LIMITS } from "../../../api/text-limits";
import type { UserRecord } from "../../../api/users/users";
import { confirm } from "../../../platform/ui";
import { EditorButtons, formText, reportOutcome, TextField } from "../forms/editor-form";
import { AddUserSelect } from "./add-user-select";
import { CurrentUsersList } from "./current-users-list";
import { initialSiteEditState, siteEditReducer } from "./site-edit-reducer";

export interface SiteEditProps {
  site: SiteRecord;
  users: UserRecord[];
  /** Whether the current user may switch the monitoring override. */
  isAdmin: boolean;
}

/**
 * Each name serves as the key in the site record, the field's name in the form data and part of
 * its element id, so the three must stay the same.
 */
type SiteField = "serialNumber" | "description" | "location" | "siteStatusReportingRate" | "wifiSSID" | "wifiPass";

/**
 * One entry per text field, drawn in this order. A new field needs an entry here, its name in
 * `SiteField` and a line in the update built by `handleSubmit`.
 */
const textFields: readonly {
  name: SiteField;
  label: string;
  placeholder: string;
  password?: true;
  maxLength?: number;
}[] = [
  { name: "serialNumber", label: "Serial Number", placeholder: "SN", maxLength: TEXT_LIMITS.serialNumber },
  { name: "description", label: "Description", placeholder: "Description", maxLength: TEXT_LIMITS.description },
  { name: "location", label: "Location", placeholder: "Location", maxLength: TEXT_LIMITS.location },
  { name: "siteStatusReportingRate", label: "Status Reporting Rate", placeholder: "template" },
  { name: "wifiSSID", label: "WiFi SSID", placeholder: "ssid", maxLength: TEXT_LIMITS.wifiSSID },
  {
    name: "wifiPass",
    label: "WiFi Password",
    placeholder: "password",
    password: true,
    maxLength: TEXT_LIMITS.wifiPass,
  },
];

/**
 * The text a field starts with. Only undefined and null become "", so a stored 0 still shows as
 * "0".
 */
function startValue(site: SiteRecord, name: SiteField): string {
  const value = site[name];
  return value === undefined || value === null ? "" : String(value);
}

export function SiteEdit({ site, users, isAdmin }: SiteEditProps) {
  const navigate = useNavigate();
  // Taken once for this visit: later deliveries change only the heading.
  const [state, dispatch] = useReducer(siteEditReducer, undefined, () => initialSiteEditState(site, users));
  // Kept so that the fields' default values stay the same through the visit; React passes a
  // changed default on to the input, which could alter a field nobody has touched.
  const [firstSite] = useState(site);
  // Gives undefined for an id without an account, such as one the site still lists for a user not
  // received here. `AddUserSelect` leaves such gaps out.
  const summaryOf = (id: string) => state.allUsers.find((user) => user.id === id);

  // Builds the whole update from the form and the reducer's state. The reporting rate is shown as
  // text, so it is turned back into a number: "5" is sent as 5.
  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const field = (name: SiteField) => formText(form, name);
    const update = {
      serialNumber: field("serialNumber"),
      description: field("description"),
      location: field("location"),
      siteStatusReportingRate: Number(field("siteStatusReportingRate")),
      wifiSSID: field("wifiSSID"),
      wifiPass: field("wifiPass"),
      // Only an admin may change the override; everyone else sends back what
      // is stored now, which the server accepts as no change.
      monitoringOverride: isAdmin ? state.monitoringOverride : site.monitoringOverride,
      users: state.currentUsers,
    };
    // Goes back one step in the history only on success. After a failure the editor stays open
    // with everything that was typed.
    updateSite.call(
      { _id: site._id, update },
      reportOutcome("Site Saved", "Site Save error: ", () => navigate(-1)),
    );
  };

  const handleCancel = () => navigate(`/sites/${site._id}`);

  // Asks first, and a refusal leaves all as it was. The editor is left before the removal is sent,
  // so it is not on screen when its site disappears; the outcome is then reported by an alert,
  // without a further step.
  const handleDelete = async () => {
    if (!(await confirm("Delete Site?"))) return;
    navigate("/sites");
    removeSite.call({ _id: site._id }, reportOutcome("Site deleted", "Site delete error: "));
  };

  // The heading follows the latest record, the fields the first one. The checkbox compares with
  // `true` because an absent override would otherwise hand React an undefined `checked` and make
  // the box uncontrolled.
  return (
    <div className="site-edit">
      <h3>Edit Site: {site.description}</h3>
      <Form onSubmit={handleSubmit}>
        {textFields.map(({ name, label, placeholder, password, maxLength }) => (
          <TextField
            key={name}
            id={`site-edit-${name}`}
            name={name}
            label={label}
            placeholder={placeholder}
            defaultValue={startValue(firstSite, name)}
            password={password}
            maxLength={maxLength}
          />
        ))}
        <p className="mb-1">Current users:</p>
        <CurrentUsersList
          users={state.currentUsers.map(summaryOf)}
          removeCallback={(id) => dispatch({ type: "REMOVE_USER", id })}
        />
        <AddUserSelect
          users={state.availableUsers.map(summaryOf)}
          callback={(id) => dispatch({ type: "ADD_USER", id })}
        />
        {isAdmin && (
          <Form.Check
            className="mb-3"
            type="checkbox"
            id="site-edit-monitoring-override"
            label="Enable Monitoring Override"
            checked={state.monitoringOverride === true}
            onChange={() => dispatch({ type: "TOGGLE_MONITORING_OVERRIDE" })}
          />
        )}
        <EditorButtons onCancel={handleCancel} onDelete={handleDelete} />
      </Form>
    </div>
  );
}
