/*
 * Draws a site's condition as one inline row of icons, followed by a version badge and the status
 * words. The small components each take the site, get its reading from the site-status functions,
 * and add the glyph and the wording. Nothing here holds state, so the row changes only when it is
 * rendered again. The map icon is the one part with a click handler of its own.
 */
import type { MouseEvent } from "react";
import type { IconType } from "react-icons";
import {
  MdMap,
  MdMonetizationOn,
  MdNotifications,
  MdNotificationsActive,
  MdNotificationsNone,
  MdNotificationsOff,
  MdPower,
  MdSignalCellular4Bar,
  MdSignalCellularNoSim,
  MdWifi,
} from "react-icons/md";
import type { SiteRecord } from "../../../api/sites/sites";
import { publicSettings } from "../../../platform/settings";
import * as Color from "../../common/color";
import { Ethernet } from "./ethernet";
import {
  gpsIsGood,
  mapSearchUrl,
  type NetworkKind,
  networkKind,
  powerColor,
  ruleAction,
  type SubscriptionState,
  statusText,
  subscriptionColors,
  subscriptionState,
  versionColor,
} from "./site-status";

export interface SiteSummaryProps {
  site: SiteRecord;
  currentGwVersion?: string;
}

const ICON_SIZE = 30;
/**
 * HTML collapses a run of ordinary spaces into one; no-break spaces keep their width.
 */
const GAP = "\u00a0\u00a0";

/**
 * The prop is renamed with a capital because JSX takes a lowercase tag for an HTML element.
 */
function Icon({ icon: Glyph, color, title }: { icon: IconType; color: string; title: string }) {
  return <Glyph role="img" size={ICON_SIZE} color={color} title={title} style={{ verticalAlign: "middle" }} />;
}

const networkNames: Record<NetworkKind, string> = {
  ethernet: "Ethernet",
  wifi: "Wi-Fi",
  cellular: "Cellular",
  none: "No SIM card",
};

/**
 * Ethernet is left out because it has its own drawing; the early return in NetworkIcon narrows the
 * kind, so the lookup below it compiles.
 */
const networkGlyphs: Record<Exclude<NetworkKind, "ethernet">, IconType> = {
  wifi: MdWifi,
  cellular: MdSignalCellular4Bar,
  none: MdSignalCellularNoSim,
};

function NetworkIcon({ site }: { site: SiteRecord }) {
  const kind = networkKind(site.iface);
  // A missing online flag counts as offline. The kind is kept either way, so an offline eth1 still
  // reads "Ethernet, offline".
  const color = site.online ? Color.Ok : Color.Offline;
  const title = `${networkNames[kind]}, ${site.online ? "online" : "offline"}`;
  if (kind === "ethernet") return <Ethernet size={ICON_SIZE} color={color} title={title} />;
  return <Icon icon={networkGlyphs[kind]} color={color} title={title} />;
}

function RuleBell({ site }: { site: SiteRecord }) {
  switch (ruleAction(site)) {
    case "alarm":
      return <Icon icon={MdNotificationsActive} color={Color.Alarm} title="Rule alarm" />;
    case "warning":
      return <Icon icon={MdNotifications} color={Color.Warning} title="Rule warning" />;
    case "invalid":
      return <Icon icon={MdNotificationsOff} color={Color.Offline} title="Rule invalid" />;
    // Also reached for a missing rule state or an action that is not text, since ruleAction turns
    // both into an empty string.
    default:
      return <Icon icon={MdNotificationsNone} color={Color.Ok} title="No rule raised" />;
  }
}

const subscriptionTitles: Record<SubscriptionState, string> = {
  active: "Subscription active",
  override: "Monitoring override",
  inactive: "No subscription",
};

function SubscriptionIcon({ site }: { site: SiteRecord }) {
  // One state picks both colour and title, so the two cannot disagree.
  const state = subscriptionState(site);
  return <Icon icon={MdMonetizationOn} color={subscriptionColors[state]} title={subscriptionTitles[state]} />;
}

function PowerIcon({ site }: { site: SiteRecord }) {
  // Tests online before the fault, in the same order as powerColor. The two must stay in step: an
  // offline site with a fault gets the offline colour and "Power unknown, offline".
  const title = !site.online ? "Power unknown, offline" : site.powerFault ? "Power fault" : "Power ok";
  return <Icon icon={MdPower} color={powerColor(site)} title={title} />;
}

function MapLink({ site }: { site: SiteRecord }) {
  const gps = site.gpsPos;
  if (!gps) return null;
  // Judged against the clock at render time, so a position that ages past the limit turns stale
  // only with the next render.
  const good = gpsIsGood(gps);
  const url = mapSearchUrl(publicSettings().mapUrl, gps.lat, gps.long);
  const open = (event: MouseEvent) => {
    // The summary sits inside clickable list items: the map must not also open the site.
    event.preventDefault();
    event.stopPropagation();
    // The link's default action is cancelled above, so this is the only window opened. The
    // features deny the new page a handle on this one and leave out the referrer.
    window.open(url, "_blank", "noopener,noreferrer");
  };
  // The href stays although clicks are handled in code, so the link can still be copied or opened
  // from the browser's menu.
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" onClick={open}>
      <Icon
        icon={MdMap}
        color={good ? Color.Ok : Color.Offline}
        title={good ? "Map, position current" : "Map, position stale"}
      />
    </a>
  );
}

/**
 * A site without a version shows a bare "v". An empty or absent current version changes the
 * tooltip to say it is unknown.
 */
function VersionBadge({ site, currentGwVersion }: SiteSummaryProps) {
  return (
    <span
      className="badge site-version"
      title={currentGwVersion ? `Current version ${currentGwVersion}` : "Current version unknown"}
      // The version colours are pale: the kit's white badge text would vanish on them.
      style={{ backgroundColor: versionColor(currentGwVersion, site.appVersion), color: "#212529", fontSize: "0.85em" }}
    >
      v{site.appVersion ?? ""}
    </span>
  );
}

/** The status row of a site: network, rule, subscription, power, position, version and the status words. */
export function SiteSummary({ site, currentGwVersion }: SiteSummaryProps) {
  return (
    <span className="site-summary">
      <NetworkIcon site={site} />
      {GAP}
      <RuleBell site={site} />
      {GAP}
      <SubscriptionIcon site={site} />
      {GAP}
      <PowerIcon site={site} />
      {GAP}
      {/* Without a position the map's place stays, spaces included. */}
      <MapLink site={site} />
      {GAP}
      {/* Badge and words wrap as one, so a narrow row never starts with the comma. */}
      <span className="text-nowrap">
        <VersionBadge site={site} currentGwVersion={currentGwVersion} />
        <span className="site-status">{`,\u00a0${statusText(site)}\u00a0`}</span>
      </span>
    </span>
  );
}
