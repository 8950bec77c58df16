/*
 * Hands a plain-text mail to one of two carriers, picked once when the mailer is made: a
 * nodemailer transport, or an insert into the outbox table. Callers see only a promise, which
 * rejects when the carrier fails, so each caller decides what a lost mail means. Outbox rows are
 * read back newest first.
 */
import type { Db } from "../db/database.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when a URL is configured, otherwise the development outbox table. */
export function createMailer(db: Db, smtpUrl: string, from: string): Mailer {
  return smtpUrl === "" ? outboxMailer(db) : smtpMailer(smtpUrl, from);
}

// nodemailer is loaded only when mail goes out by SMTP
function smtpMailer(smtpUrl: string, from: string): Mailer {
  // Started once per mailer and awaited by each send, so the sends share one transport.
  const transport = import("nodemailer").then(({ default: nodemailer }) => nodemailer.createTransport(smtpUrl));
  return {
    async send(mail) {
      await (await transport).sendMail({ from, ...mail });
    },
  };
}

function outboxMailer(db: Db): Mailer {
  const insert = db.prepare("INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)");
  return {
    async send(mail) {
      await insert.run(mail.to, mail.subject, mail.text, new Date().toISOString());
    },
  };
}

interface OutboxEntry {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

export function outboxNewestFirst(db: Db): Promise<OutboxEntry[]> {
  return db.prepare("SELECT id, to_address, subject, body, created_at FROM outbox ORDER BY id DESC").all<OutboxEntry>();
}
