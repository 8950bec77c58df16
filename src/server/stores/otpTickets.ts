import type { Db } from "../db/database.js";

export interface Ticket {
  id: number;
  email: string;
  otp: string;
  count_false: number;
}

/**
 * One-time codes, one per e-mail address regardless of its letter case; an expired code is gone.
 * Look-ups skip expired codes rather than delete them, so a read never waits for a write lock;
 * a new code clears them out.
 */
export function otpTicketStore(db: Db) {
  const purgeExpired = db.prepare("DELETE FROM otp_tickets WHERE expires_at <= ?");
  const byEmail = db.prepare(
    "SELECT id, email, otp, count_false FROM otp_tickets WHERE email = ? COLLATE NOCASE AND expires_at > ?",
  );
  const store = db.prepare(
    `INSERT INTO otp_tickets (email, otp, count_false, expires_at) VALUES (@email, @otp, 0, @expiresAt)
     ON CONFLICT (email COLLATE NOCASE) DO UPDATE SET otp = excluded.otp, count_false = 0, expires_at = excluded.expires_at`,
  );
  const setCount = db.prepare("UPDATE otp_tickets SET count_false = ? WHERE id = ? AND expires_at > ?");
  const remove = db.prepare("DELETE FROM otp_tickets WHERE id = ?");

  return {
    ticketOf(email: string): Ticket | undefined {
      return byEmail.get(email, new Date().toISOString()) as Ticket | undefined;
    },

    /** A new code for the address replaces its old one and its count of wrong entries. */
    keep(email: string, otp: string, lifetimeMs: number): void {
      purgeExpired.run(new Date().toISOString());
      store.run({ email, otp, expiresAt: new Date(Date.now() + lifetimeMs).toISOString() });
    },

    /** Whether the ticket is still there. */
    setWrongCount(id: number, count: number): boolean {
      return setCount.run(count, id, new Date().toISOString()).changes > 0;
    },

    remove(id: number): void {
      remove.run(id);
    },
  };
}
