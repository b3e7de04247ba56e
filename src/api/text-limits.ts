// The longest text each kind of field may hold, in characters. The server's
// schemas refuse anything longer and the screens stop typing at the same
// length, so a stored text never grows past what a screen can show and edit.
// The limits are generous: no one meets them by accident.

export const TEXT_LIMITS = {
  /** Document ids, and every argument that names a document or an account. */
  id: 128,
  /** Names of people: first and last. */
  name: 200,
  email: 254,
  password: 1024,
  serialNumber: 100,
  /** Descriptions of sites, components, ios, rules, products and options; reference points. */
  description: 1000,
  location: 1000,
  chartTemplate: 1000,
  /** Document titles. */
  title: 1000,
  wifiSSID: 100,
  wifiPass: 200,
  sms: 50,
  /** Roles, component types, acknowledgement methods: short keys. */
  key: 100,
  /** A site's notes, the one long text. */
  notes: 100_000,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;
