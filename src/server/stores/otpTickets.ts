import type { Db } from "../db/database.js";

export interface Ticket {
  id: number;
  email: string;
  otp: string;
  count_false: number;
  issued_at: string;
  expires_at: string;
}

/** The sixth wrong code closes the ticket. */
export const WRONG_ENTRY_LIMIT = 6;

const TICKET_COLUMNS = "id, email, otp, count_false, issued_at, expires_at";

/**
 * One-time codes, one per e-mail address regardless of its letter case; an expired code is gone.
 * Look-ups skip expired codes rather than delete them, so a read never waits for a write lock;
 * a new code clears them out.
 */
export function otpTicketStore(db: Db) {
  const purgeExpired = db.prepare("DELETE FROM otp_tickets WHERE expires_at <= ?");
  const byEmail = db.prepare(
    `SELECT ${TICKET_COLUMNS} FROM otp_tickets WHERE email = ? COLLATE NOCASE AND expires_at > ?`,
  );
  const byId = db.prepare(`SELECT ${TICKET_COLUMNS} FROM otp_tickets WHERE id = ? AND expires_at > ?`);
  const store = db.prepare(
    `INSERT INTO otp_tickets (email, otp, count_false, issued_at, expires_at)
     VALUES (@email, @otp, 0, @issuedAt, @expiresAt)
     ON CONFLICT (email COLLATE NOCASE) DO UPDATE SET otp = excluded.otp, count_false = 0,
       issued_at = excluded.issued_at, expires_at = excluded.expires_at`,
  );
  const setCount = db.prepare("UPDATE otp_tickets SET count_false = ? WHERE id = ? AND expires_at > ?");
  const raiseCount = db.prepare(
    `UPDATE otp_tickets SET count_false = CASE WHEN count_false > @count THEN count_false ELSE @count END
     WHERE id = @id AND expires_at > @now`,
  );
  const countWrong = db.prepare(
    "UPDATE otp_tickets SET count_false = count_false + 1 WHERE id = ? AND expires_at > ? RETURNING count_false",
  );
  const remove = db.prepare("DELETE FROM otp_tickets WHERE id = ?");
  const now = () => new Date().toISOString();

  return {
    ticketOf(email: string): Ticket | undefined {
      return byEmail.get(email, now()) as Ticket | undefined;
    },

    byId(id: number): Ticket | undefined {
      return byId.get(id, now()) as Ticket | undefined;
    },

    /** A new code for the address replaces its old one and its count of wrong entries. */
    keep(email: string, otp: string, lifetimeMs: number): void {
      const issued = new Date();
      purgeExpired.run(issued.toISOString());
      store.run({
        email,
        otp,
        issuedAt: issued.toISOString(),
        expiresAt: new Date(issued.getTime() + lifetimeMs).toISOString(),
      });
    },

    /** Whether the ticket is still there. */
    setWrongCount(id: number, count: number): boolean {
      return setCount.run(count, id, now()).changes > 0;
    },

    /** As setWrongCount, but a count is never lowered: where the service counts, nobody may take
     * wrong entries back. */
    raiseWrongCount(id: number, count: number): boolean {
      return raiseCount.run({ id, count, now: now() }).changes > 0;
    },

    /** Counts one wrong entry; the last one allowed closes the ticket. The new count, or undefined
     * when the ticket is gone. */
    countWrongEntry: db.transaction((id: number): number | undefined => {
      const counted = countWrong.get(id, now()) as { count_false: number } | undefined;
      if (counted !== undefined && counted.count_false >= WRONG_ENTRY_LIMIT) remove.run(id);
      return counted?.count_false;
    }),

    remove(id: number): void {
      remove.run(id);
    },
  };
}
