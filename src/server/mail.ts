// Outgoing e-mail. Without a mail server every message becomes one JSON file
// in the outbox folder (who, subject, text), which is how a new installation
// and the tests read the password reset links; SMTP_URL sends them for real.

import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import { randomId } from "../platform/data/random";
import type { Logger } from "./log";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** One message as the outbox keeps it. */
export interface OutboxMessage extends MailMessage {
  from: string;
  date: string;
  file: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

export interface MailerOptions {
  dataDir: string;
  smtpUrl?: string;
  from: string;
  logger: Logger;
}

export function createMailer(options: MailerOptions): Mailer {
  const { logger, from } = options;
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
        logger.info({ subject: message.subject }, "mail sent");
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(options.dataDir);
  const transport = nodemailer.createTransport({ jsonTransport: true });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      const rendered = JSON.parse(info.message as unknown as string) as Record<string, unknown>;
      mkdirSync(dir, { recursive: true });
      // Named by time so a listing is in sending order; written aside and
      // renamed so a reader never sees half a message.
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomId(6)}.json`;
      const body = {
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        date: new Date().toISOString(),
        messageId: rendered.messageId,
      };
      const temporary = path.join(dir, `.${name}.tmp`);
      writeFileSync(temporary, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600 });
      renameSync(temporary, path.join(dir, name));
      logger.info({ subject: message.subject, file: name }, "mail written to the outbox");
    },
    close: () => transport.close(),
  };
}

/** The outbox's messages, oldest first. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith(".json") && !n.startsWith("."));
  } catch {
    return [];
  }
  return names.sort().map((file) => ({ ...JSON.parse(readFileSync(path.join(dir, file), "utf8")), file }));
}
