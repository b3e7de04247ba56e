// First start: an empty database gets the administrator's account, a demo
// end user, and a handful of demo sites in every state the screens know
// (online and offline, paid, overridden and unpaid, warnings and alarms, old
// and new gateway software), so a new installation shows a living portal.
// A database that holds any account or site is left alone.

import { randomBytes } from "node:crypto";
import type { ComponentRecord } from "../api/components/components";
import { Components } from "../api/components/components";
import { Documents } from "../api/documents/documents";
import { type IoRecord, Ios } from "../api/ios/ios";
import { type NotificationRecord, Notifications } from "../api/notifications/notifications";
import { type ProductRecord, Products } from "../api/products/products";
import { type RuleRecord, Rules } from "../api/rules/rules";
import { type SiteRecord, Sites } from "../api/sites/sites";
import { Users } from "../platform/accounts/users";
import { withBackend } from "../platform/data/collection";
import { createUser } from "./accounts";
import type { Store } from "./data/store";
import type { Logger } from "./log";
import { GatewayCommands } from "./outside/commands";
import type { Settings } from "./settings";

/**
 * A record before it is stored: the id comes back from insert, and the later records use it to
 * refer to earlier ones.
 */
type New<T> = Omit<T, "_id">;

export interface SeedOptions {
  /** Shows the one-time notes (generated passwords) to whoever started the server. */
  print: (text: string) => void;
  logger: Logger;
  /**
   * The moment from which all demo times are counted back or forward; the current time when left
   * out.
   */
  now?: Date;
}

/**
 * Only accounts and sites are counted, so documents in other collections do not prevent seeding.
 * Once seeding has committed this is false, which is what keeps a restart from seeding again.
 */
export function isEmptyDatabase(store: Store): boolean {
  return store.count(Users.name, {}) === 0 && store.count(Sites.name, {}) === 0;
}

function generatedPassword(): string {
  // Twelve bytes become exactly 16 characters, with no padding, drawn from letters, digits, "-"
  // and "_". The password therefore stays one unbroken word in the printed note.
  return randomBytes(12).toString("base64url");
}

/** Seeds an empty database; returns whether it did. */
export function seedDatabase(store: Store, settings: Settings, options: SeedOptions): boolean {
  if (!isEmptyDatabase(store)) return false;
  const now = options.now ?? new Date();
  // Filled by the password helper and printed at the very end, once the accounts exist.
  const notes: string[] = [];
  // Gives back the configured password, or makes one and adds a note with the email and the
  // setting that would replace it. The calls below run administrator first, which is also the
  // order of the notes.
  const password = (given: string | undefined, email: string, setting: string): string => {
    // A truth test, so a password set to an empty string is treated like one that is not set.
    if (given) return given;
    const made = generatedPassword();
    notes.push(`  ${email}  password: ${made}   (set ${setting} to choose it)`);
    return made;
  };
  const adminPassword = password(settings.adminPassword, settings.adminEmail, "KELDRUN_ADMIN_PASSWORD");
  const demoPassword = password(settings.demoUserPassword, settings.demoUserEmail, "KELDRUN_DEMO_PASSWORD");

  // Accounts and demo data go in as one transaction. If part of the work stayed behind after a
  // failure, the next start would find an account, take the database as filled and never add the
  // rest. withBackend makes the collection modules, such as Sites and Ios, work on this store
  // inside the callback.
  store.transaction(() =>
    withBackend(store, () => {
      const adminId = createUser({
        email: settings.adminEmail,
        password: adminPassword,
        profile: { name: { first: "Portal", last: "Admin" } },
        roles: ["admin"],
      });
      // The "end-user" role is not one of those that receive every site, so this account sees only
      // sites whose users list holds its id.
      const demoId = createUser({
        email: settings.demoUserEmail,
        password: demoPassword,
        profile: { name: { first: "Dana", last: "Fields" } },
        roles: ["end-user"],
      });
      // Comes after both accounts, because sites, subscriptions and notifications refer to them by
      // id.
      insertDemoData(now, adminId, demoId);
    }),
  );

  // Logs the number of sites only, which is six after insertDemoData; the passwords stay out of
  // this call.
  options.logger.info({ sites: store.count(Sites.name, {}) }, "empty database seeded");
  // Empty when both passwords were configured, and then nothing is printed. Standing after the
  // transaction, it shows passwords only for accounts that were stored.
  if (notes.length > 0) {
    // Straight to whoever started the server, never into the log: it is shown this once.
    options.print(
      ["", "First start: accounts created with generated passwords (shown only now):", ...notes, ""].join("\n"),
    );
  }
  return true;
}

/**
 * Durations are in milliseconds, as Date arithmetic needs: DAY comes to 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Writes the demo records in order of dependence: a site first, then its ios, then the components
 * and rules that point at them. Two kinds of reference are in use and must not be mixed: siteId, a
 * component's ios list and the io of a rule condition hold document ids, while the ioId of a
 * height or current sensor holds the io's serial. The rule states and readings are written out by
 * hand and nothing here computes them, so a changed reading or threshold needs its matching states
 * changed as well.
 */
function insertDemoData(now: Date, adminId: string, demoId: string): void {
  // Everything counts from the same now, so the gaps between demo times stay exact however long
  // the inserts take.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The state with no action raised. One object is shared by many records, so nothing here may
  // modify it in place.
  const ok = { action: "" };
  // Each call makes its own random id, 12 hex digits after the prefix. With months of 30 days, a
  // start 40 days ago and an end 20 days ahead put the subscription 10 days into its second
  // period.
  const subscription = (userId: string) => ({
    id: `sub_demo_${randomBytes(6).toString("hex")}`,
    provider: "test",
    plan: "monitoring-monthly",
    amount: 20,
    currency: "usd",
    interval: "month",
    userId,
    startedAt: ago(40 * DAY),
    currentPeriodEnd: new Date(now.getTime() + 20 * DAY),
  });
  // What a demo gateway reports when all is well; each site gives what differs.
  const site = (fields: New<SiteRecord>) =>
    Sites.insert({
      monitoringOverride: false,
      users: [],
      online: true,
      ioOnline: true,
      powerFault: false,
      cmdPending: false,
      fieldMode: false,
      ruleState: ok,
      ...fields,
    });
  // Returns both names of an io: the id for component lists and rule conditions, the serial for
  // sensor entries.
  const io = (fields: New<IoRecord>) => {
    const id = Ios.insert(fields);
    return { id, serial: fields.serial };
  };
  // Gives the new component's id, which a rule condition of type "component" needs.
  const component = (fields: New<ComponentRecord>) => Components.insert(fields);
  const rule = (fields: New<RuleRecord>) => Rules.insert(fields);

  // A paid site with a full set of equipment, all well.
  const maple = site({
    serialNumber: "KV10011",
    description: "Maple Street Residence",
    location: "412 Maple Street, Northfield",
    siteStatusReportingRate: 60,
    wifiSSID: "maple-home",
    wifiPass: "demo-wifi-pass",
    users: [demoId],
    notes: "Pump replaced last spring.",
    subscription: subscription(demoId),
    testRuleNotification: false,
    msgTime: ago(40 * 1000),
    uptime: 1_209_600.5,
    load: "0.12 0.09 0.05",
    sensorState: "ok",
    raPort: 0,
    platform: "armv7l",
    iface: "eth0",
    ip: "192.168.1.40",
    dryContact: [
      { count: 12, runTime: 86.5, lastDuration: 6.25 },
      { count: 0, runTime: 0, lastDuration: 0 },
    ],
    gpsPos: { msgTime: ago(10 * MINUTE), fix: 1, numSat: 8, lat: 44.4583, long: -93.1616 },
    hwId: "brel-rev-c",
    version: "4.19.2",
    appVersion: "1.2.100",
  });
  // The offset is already worked into offsetHeight: 30.5 + 2 = 32.5. Both numbers are stored, so
  // they have to be changed together.
  const mapleSeptic = io({
    siteId: maple,
    serial: "T-1001",
    type: "tank",
    description: "Septic tank level",
    offset: 2,
    fullScaleHeight: 60,
    online: true,
    height: 30.5,
    offsetHeight: 32.5,
    temp: 15.2,
    bus: "rs485",
    address: 3,
    hwVersion: "2.1",
    fwVersion: "1.07",
    ioType: 17,
    color: "blue",
    year: 23,
    month: 4,
    ruleState: ok,
  });
  // Without an offset, height and offsetHeight are equal. The temperature is a list of two
  // readings here, where the septic tank has a single number, so readers of temp must accept both
  // shapes.
  const maplePumpTank = io({
    siteId: maple,
    serial: "T-1002",
    type: "tank17",
    description: "Pump tank level",
    fullScaleHeight: 48,
    online: true,
    height: 20.4,
    offsetHeight: 20.4,
    temp: [14.1, 14.3],
    ruleState: ok,
  });
  // Four channel readings and no height; the pump tank below takes channel 1 from this io by its
  // serial.
  const mapleCurrents = io({
    siteId: maple,
    serial: "A-1003",
    type: "analog",
    description: "Pump currents",
    online: true,
    analog: [512, 310, 0, 0],
    ruleState: ok,
  });
  // The five pad readings and perc are stored side by side; perc is given as it is and not worked
  // out from the pads here.
  const mapleField = io({
    siteId: maple,
    serial: "D-1004",
    type: "dbox",
    description: "Drain field moisture",
    online: true,
    height: 3.2,
    offsetHeight: 3.2,
    perc: 34.5,
    pad: [20, 35.5, 48, 60.2, 41],
    ruleState: ok,
  });
  // Hidden, and stored without a ruleState. No component or rule refers to it, so its id is not
  // kept.
  io({
    siteId: maple,
    serial: "G-1005",
    type: "gwDryContact",
    description: "Alarm float",
    hidden: true,
    online: true,
  });
  // The same io appears twice, by id in ios and by serial in heightSensors. The sensor has a
  // bottomToRef of its own, 58 against 60 for the tank.
  component({
    siteId: maple,
    description: "Septic tank",
    type: "septicTank",
    bottomToRef: 60,
    refPointDescription: "Top of the riser lid",
    ios: [mapleSeptic.id],
    pumps: [],
    heightSensors: [{ ioId: mapleSeptic.serial, bottomToRef: 58 }],
    online: true,
    ruleState: ok,
  });
  // The two pumps show the two ways of wiring. The first has a current sensor, channel 1 of
  // A-1003, and an empty runDryContact; the second has an empty ioId and names dryContactA. An
  // empty string means that the connection is not used, and only the first pump carries stats.
  component({
    siteId: maple,
    description: "Pump tank",
    type: "pumpTank",
    bottomToRef: 52,
    refPointDescription: "Top of the pump chamber",
    ios: [maplePumpTank.id, mapleCurrents.id],
    pumps: [
      {
        currentSensor: { ioId: mapleCurrents.serial, channel: 1, scale: 0.0254 },
        runDryContact: "",
        breakerDryContact: "dryContactB",
        stats: { count: 42, runTime: 315.5, lastDuration: 7.5, value: 6.8 },
      },
      {
        currentSensor: { ioId: "", channel: 0, scale: 0.0254 },
        runDryContact: "dryContactA",
        breakerDryContact: "",
      },
    ],
    heightSensors: [{ ioId: maplePumpTank.serial, bottomToRef: 50 }],
    online: true,
    ruleState: ok,
  });
  // The id is kept because the saturation rule below watches this component rather than an io. It
  // has no ios list, only the sensor's serial.
  const mapleTrench = component({
    siteId: maple,
    description: "Drain field",
    type: "trench",
    bottomToRef: 24,
    refPointDescription: "Ground level",
    pumps: [],
    heightSensors: [{ ioId: mapleField.serial, bottomToRef: 12 }],
    online: true,
    ruleState: ok,
  });
  // The tank stands at 20.4, under the limit of 40, which agrees with the quiet state.
  rule({
    siteId: maple,
    description: "High level in the pump tank",
    repeat: 60,
    conditions: [{ type: "ioValue", io: maplePumpTank.id, param: "height", operator: ">", value: 40 }],
    consequences: [{ action: "alarm" }],
    suppressed: false,
    state: ok,
  });
  // A condition on the gateway itself, so it names no io, parameter or value.
  rule({
    siteId: maple,
    description: "Gateway offline",
    repeat: 1440,
    conditions: [{ type: "gwOffline" }],
    consequences: [{ action: "warning" }],
    state: ok,
  });
  // Points at the trench by component id. The only sensor of that trench reads 3.2, well below the
  // limit of 10.
  rule({
    siteId: maple,
    description: "Drain field saturated",
    repeat: 240,
    conditions: [{ type: "component", component: mapleTrench, param: "height", operator: ">", value: 10 }],
    consequences: [{ action: "warning" }],
    state: ok,
  });

  // Monitored by override, on cellular, with a warning raised and old software (leading zeros).
  const oak = site({
    serialNumber: "KV10022",
    description: "Oak Ridge Farm",
    location: "Rural Route 4, Dundas",
    siteStatusReportingRate: 300,
    monitoringOverride: true,
    users: [demoId],
    notes: "",
    msgTime: ago(3 * MINUTE),
    uptime: "86400.25 172000.1",
    load: "0.40 0.31 0.22",
    sensorState: "ok",
    raPort: 0,
    platform: "armv7l",
    iface: "usb0",
    ip: "10.64.12.9",
    signal: 62,
    dryContact: [
      { count: 3, runTime: 14, lastDuration: 4.5 },
      { count: 1, runTime: 2, lastDuration: 2 },
    ],
    modemInfo: {
      version: "EC25EFAR06A08M4G",
      imei: "866758040000000",
      sim: "8901260000000000000",
      phoneNum: "15075550142",
    },
    gpsPos: { msgTime: ago(3 * HOUR), fix: "2", numSat: "3", lat: "44.3910", long: "-93.2030" },
    hwId: "brel-rev-b",
    version: "4.14.1",
    appVersion: "1.02.099",
    ruleState: { action: "warning" },
  });
  // At 81.5 of 96 this tank is over the limit of 80 in the rule below. The warning is therefore
  // repeated on the site, this io, the component and the rule, and the four have to agree.
  const oakHolding = io({
    siteId: oak,
    serial: "T-2001",
    type: "tank47",
    description: "Holding tank level",
    fullScaleHeight: 96,
    online: true,
    height: 81.5,
    offsetHeight: 81.5,
    temp: 3.1,
    ruleState: { action: "warning" },
  });
  // An io that is online but carries no reading at all, so a display of it cannot count on a
  // height.
  io({
    siteId: oak,
    serial: "P-2002",
    type: "pumpcontroller",
    description: "Lift station controller",
    online: true,
    ruleState: ok,
  });
  component({
    siteId: oak,
    description: "Holding tank",
    type: "septicTank",
    bottomToRef: 100,
    refPointDescription: "Inspection port",
    pumps: [],
    heightSensors: [{ ioId: oakHolding.serial, bottomToRef: 98 }],
    online: true,
    ruleState: { action: "warning" },
  });
  // Holds at present, as 81.5 > 80, hence the warning in its state.
  rule({
    siteId: oak,
    description: "Holding tank nearly full",
    repeat: 720,
    conditions: [{ type: "ioValue", io: oakHolding.id, param: "height", operator: ">", value: 80 }],
    consequences: [{ action: "warning" }],
    suppressed: false,
    state: { action: "warning" },
  });
  // A suppressed rule. Its condition does not hold either, since 3.1 is not below 1.5, so the
  // quiet state would be right even without the suppression.
  rule({
    siteId: oak,
    description: "Freezing in the holding tank",
    repeat: 0,
    conditions: [{ type: "ioValue", io: oakHolding.id, param: "temp_any", operator: "<", value: 1.5 }],
    consequences: [{ action: "alarm" }],
    suppressed: true,
    state: ok,
  });

  // Offline, unpaid and not overridden, with an alarm standing.
  const pine = site({
    serialNumber: "KV10033",
    description: "Pine Valley School",
    location: "1200 School Road, Faribault",
    siteStatusReportingRate: 60,
    online: false,
    ioOnline: false,
    msgTime: ago(3 * DAY),
    uptime: 5400,
    platform: "armv7l",
    iface: "wlan0",
    ip: "192.168.20.14",
    signal: -78,
    gpsPos: { msgTime: ago(3 * DAY), fix: 0, numSat: 0, lat: 44.2947, long: -93.2688 },
    hwId: "brel-rev-a",
    version: "4.9.0",
    appVersion: "1.1.052",
    ruleState: { action: "alarm" },
  });
  // Offline like its site, but the last reading of 44 stays on the record, so a height alone does
  // not show that an io is reporting.
  const pineTank = io({
    siteId: pine,
    serial: "T-3001",
    type: "tank",
    description: "Grease trap level",
    online: false,
    height: 44,
    offsetHeight: 44,
    ruleState: { action: "alarm" },
  });
  // A pump with neither a current sensor nor a dry contact: all three references are empty
  // strings, and it has no stats.
  component({
    siteId: pine,
    description: "Grease trap",
    type: "pumpTank",
    bottomToRef: 50,
    pumps: [{ currentSensor: { ioId: "", channel: 0, scale: 0.0254 }, runDryContact: "", breakerDryContact: "" }],
    heightSensors: [{ ioId: pineTank.serial, bottomToRef: 48 }],
    online: false,
    ruleState: { action: "alarm" },
  });
  // The same condition as on Maple Street, here with an alarm as its consequence. The site is
  // offline, so the rule stands in that state, and the site's own ruleState repeats it.
  rule({
    siteId: pine,
    description: "Gateway offline",
    repeat: 60,
    conditions: [{ type: "gwOffline" }],
    consequences: [{ action: "alarm" }],
    state: { action: "alarm" },
  });

  // Paid, on Wi-Fi, reporting a power fault; one level io combines two sensors.
  const cedar = site({
    serialNumber: "KV10044",
    description: "Cedar Lake Cabin",
    location: "Cedar Lake, north shore",
    siteStatusReportingRate: 120,
    wifiSSID: "cabin-net",
    wifiPass: "cabin-wifi-pass",
    subscription: subscription(adminId),
    powerFault: true,
    msgTime: ago(90 * 1000),
    uptime: 3600,
    platform: "armv7l",
    iface: "wlan0",
    ip: "192.168.0.77",
    signal: -61,
    dryContact: [
      { count: 0, runTime: 0 },
      { count: 0, runTime: 0 },
    ],
    gpsPos: { msgTime: ago(20 * MINUTE), fix: 2, numSat: 5, lat: 44.7394, long: -93.4511 },
    hwId: "brel-rev-c",
    version: "4.19.2",
    appVersion: "1.2.100",
  });
  // This io and the next are kept in variables because they are referred to twice: by id from the
  // combined io and by serial from the component.
  const cedarInlet = io({
    siteId: cedar,
    serial: "T-4001",
    type: "tank",
    description: "Tank inlet side",
    online: true,
    height: 25,
    offsetHeight: 25,
    temp: 9.5,
  });
  const cedarOutlet = io({
    siteId: cedar,
    serial: "T-4002",
    type: "tank",
    description: "Tank outlet side",
    online: true,
    height: 27,
    offsetHeight: 27,
    temp: 9.8,
  });
  // Refers to its two sensors by document id. Its height of 26 is the mean of 25 and 27, written
  // as a plain number, so it does not follow when either is changed. The empty string as
  // fullScaleHeight is a case that readers of this field must handle besides a number and a
  // missing value.
  io({
    siteId: cedar,
    serial: "M-4003",
    type: "tank-multi",
    description: "Septic tank (both sensors)",
    online: true,
    height: 26,
    offsetHeight: 26,
    fullScaleHeight: "",
    subIos: [cedarInlet.id, cedarOutlet.id],
  });
  // Lists the two single sensors and not the combined io. The pumps, ios and ruleState fields are
  // left out altogether.
  component({
    siteId: cedar,
    description: "Septic tank",
    type: "septicTank",
    bottomToRef: 54,
    heightSensors: [
      { ioId: cedarInlet.serial, bottomToRef: 52 },
      { ioId: cedarOutlet.serial, bottomToRef: 52 },
    ],
    online: true,
  });
  rule({
    siteId: cedar,
    description: "Power fault",
    repeat: 180,
    conditions: [{ type: "gwPowerFault" }],
    consequences: [{ action: "warning" }],
    state: ok,
  });

  // Unpaid, a command waiting, its ios offline and a rule pointing at an io that is gone.
  const birch = site({
    serialNumber: "KV10055",
    description: "Birch Hollow Community",
    location: "Birch Hollow, lot 7",
    siteStatusReportingRate: 60,
    ioOnline: false,
    cmdPending: true,
    msgTime: ago(50 * 1000),
    uptime: 720,
    platform: "armv7l",
    iface: "eth1",
    ip: "172.16.4.2",
    signal: 48,
    hwId: "brel-rev-b",
    version: "4.14.1",
    appVersion: "0.9.8",
    ruleState: { action: "invalid" },
  });
  // The command behind `cmdPending`, so the simulator carries it out and clears the flag.
  GatewayCommands.insert({
    siteId: birch,
    serialNumber: "KV10055",
    command: "pushSiteConfig",
    args: {},
    userId: null,
    state: "pending",
    createdAt: ago(60 * 1000),
  });
  // Offline in line with the site's ioOnline of false. It has two pads, where the box on Maple
  // Street has five, so the length of pad is not fixed.
  io({
    siteId: birch,
    serial: "D-5001",
    type: "dbox",
    description: "Diversion box",
    online: false,
    perc: 12,
    pad: [10, 14],
  });
  // No io inserted here has the id "removed-io", so the condition cannot be resolved. That is why
  // both the rule and the site carry the action "invalid".
  rule({
    siteId: birch,
    description: "Diversion box flooded",
    repeat: 30,
    conditions: [{ type: "ioValue", io: "removed-io", param: "perc", operator: ">", value: 80 }],
    consequences: [{ action: "alarm" }],
    state: { action: "invalid" },
  });

  // Overridden, without position, dry-contact statistics or application version.
  const willow = site({
    serialNumber: "KV10066",
    description: "Willow Creek Clinic",
    siteStatusReportingRate: 30,
    monitoringOverride: true,
    fieldMode: true,
    msgTime: ago(20 * 1000),
    uptime: 98_000,
    iface: "eth0",
    ip: "192.168.8.21",
    version: "4.19.2",
  });
  // A full-scale height of zero: working out a fill level as a share of it would divide by zero,
  // so such code has to test for it.
  io({
    siteId: willow,
    serial: "T-6001",
    type: "tank",
    description: "Lift station wet well",
    online: true,
    height: 18,
    offsetHeight: 18,
    fullScaleHeight: 0,
  });

  // The users list decides who receives a notification. Of those below, the demo user gets the
  // ones for Oak Ridge and Maple Street, and the administrator gets every one.
  const notification = (fields: New<NotificationRecord>) => Notifications.insert(fields);
  notification({
    time: ago(2 * HOUR),
    action: "warning",
    message: "Oak Ridge Farm: Holding tank nearly full",
    users: [adminId, demoId],
    acknowledged: false,
  });
  // Addressed to the administrator alone, as the demo user is not assigned to Pine Valley. Its age
  // of three days matches the site's last message time.
  notification({
    time: ago(3 * DAY),
    action: "alarm",
    message: "Pine Valley School: Gateway offline",
    users: [adminId],
    acknowledged: false,
  });
  // The acknowledged case, with who, when and how. Taking 20 minutes off the age of five days
  // gives a moment 20 minutes after the alarm was raised.
  notification({
    time: ago(5 * DAY),
    action: "alarm",
    message: "Maple Street Residence: High level in the pump tank",
    users: [adminId, demoId],
    acknowledged: true,
    ackedBy: demoId,
    ackedTimestamp: ago(5 * DAY - 20 * MINUTE),
    ackedMethod: "portal",
  });
  // Stored before the acknowledgement fields existed: counted neither as new nor as unacknowledged.
  Notifications.insert({
    time: ago(30 * DAY),
    action: "warning",
    message: "Cedar Lake Cabin: Power fault",
    users: [adminId],
  } as New<NotificationRecord>);

  // Products and the documents after them belong to no site or user; every account that is logged
  // in receives them.
  const product = (fields: New<ProductRecord>) => Products.insert(fields);
  product({
    description: "Remote monitoring gateway",
    price: 349,
    options: [
      { description: "Cellular modem", price: 89 },
      { description: "Solar power kit", price: 129 },
    ],
  });
  product({
    description: "Tank level sensor",
    price: 119,
    options: [{ description: "Extended cable (50 ft)", price: 25 }],
  });
  // A product without extras has an empty options list and not a missing one.
  product({ description: "Moisture pad array", price: 99, options: [] });
  product({
    description: "Installation service",
    price: 250,
    options: [{ description: "Weekend installation", price: 75 }],
  });

  // Only a title is stored, so a reader of these documents finds no body or file reference in the
  // demo data.
  Documents.insert({ title: "Gateway installation guide" });
  Documents.insert({ title: "Monitoring service terms" });
}
