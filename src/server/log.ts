// Structured logs. Secrets never go in: the accounts layer logs account ids,
// not addresses, passwords or tokens, and pino's redaction is a second line
// for keys that should never appear even by mistake.

import pino from "pino";
import type { Settings } from "./settings";

export type Logger = pino.Logger;

const REDACTED_KEYS = [
  "password",
  "newPassword",
  "token",
  "resume",
  "hashedToken",
  "services",
  "*.password",
  "*.newPassword",
  "*.token",
  "*.resume",
  "*.hashedToken",
  "*.services",
];

export function createLogger(settings: Pick<Settings, "logLevel" | "logFile">): Logger {
  const options: pino.LoggerOptions = {
    level: settings.logLevel,
    base: { app: "keldrun-portal" },
    redact: { paths: REDACTED_KEYS, censor: "[hidden]" },
  };
  if (settings.logFile) {
    return pino(options, pino.destination({ dest: settings.logFile, mkdir: true, sync: true }));
  }
  return pino(options);
}
