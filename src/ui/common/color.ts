// Status colours shared by every icon, badge, tile frame and rules-table cell.
// Import the module as a namespace (`import * as Color from "…/color"`) to
// read them as one table.

export const Ok = "#55ff55";
export const Alarm = "#ff5555";
export const Warning = "#ff9100";
export const Offline = "#B0B0B0";
export const IoOffline = "#E0E0E0";

export const VersionUptodate = "#CCFFCC";
export const VersionNeedsUpdate = "#FFFFCC";
export const VersionBad = "#FFCCCC";
export const VersionUnknown = "#A0A0A0";

// The subscription icon reuses the state colours, so a glance reads the same
// green/orange/grey everywhere.
export const SubscriptionActive = Ok;
export const SubscriptionOverride = Warning;
export const SubscriptionInactive = Offline;
export const SubscriptionError = Alarm;

export const Water = "#0ce2e9";
export const New = "#E7F3FE";
