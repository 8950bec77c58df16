import type { Db } from "../db/database.js";

export interface Ticket {
  id: number;
  email: string;
  otp: string;
  count_false: number;
}

/** One-time codes, one per e-mail address regardless of its letter case; an expired code is gone. */
export function otpTicketStore(db: Db) {
  const purgeExpired = db.prepare("DELETE FROM otp_tickets WHERE expires_at <= ?");
  const byEmail = db.prepare("SELECT id, email, otp, count_false FROM otp_tickets WHERE email = ? COLLATE NOCASE");
  const store = db.prepare(
    `INSERT INTO otp_tickets (email, otp, count_false, expires_at) VALUES (@email, @otp, 0, @expiresAt)
     ON CONFLICT (email COLLATE NOCASE) DO UPDATE SET otp = excluded.otp, count_false = 0, expires_at = excluded.expires_at`,
  );
  const setCount = db.prepare("UPDATE otp_tickets SET count_false = ? WHERE id = ?");
  const remove = db.prepare("DELETE FROM otp_tickets WHERE id = ?");
  const purge = () => purgeExpired.run(new Date().toISOString());

  return {
    ticketOf(email: string): Ticket | undefined {
      purge();
      return byEmail.get(email) as Ticket | undefined;
    },

    /** A new code for the address replaces its old one and its count of wrong entries. */
    keep(email: string, otp: string, lifetimeMs: number): void {
      store.run({ email, otp, expiresAt: new Date(Date.now() + lifetimeMs).toISOString() });
    },

    /** Whether the ticket is still there. */
    setWrongCount(id: number, count: number): boolean {
      purge();
      return setCount.run(count, id).changes > 0;
    },

    remove(id: number): void {
      remove.run(id);
    },
  };
}
