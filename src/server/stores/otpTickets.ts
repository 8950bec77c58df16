import { sameAddress, type Db } from "../db/database.js";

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
    `SELECT ${TICKET_COLUMNS} FROM otp_tickets WHERE ${sameAddress(db, "email", "?")} AND expires_at > ?`,
  );
  const byId = db.prepare(`SELECT ${TICKET_COLUMNS} FROM otp_tickets WHERE id = ? AND expires_at > ?`);
  const sameTicket = db.dialect === "sqlite" ? "email COLLATE NOCASE" : "ascii_lower(email)";
  const store = db.prepare(
    `INSERT INTO otp_tickets (email, otp, count_false, issued_at, expires_at)
     VALUES (@email, @otp, 0, @issuedAt, @expiresAt)
     ON CONFLICT (${sameTicket}) DO UPDATE SET otp = excluded.otp, count_false = 0,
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
    ticketOf: (email: string) => byEmail.get<Ticket>(email, now()),

    byId: (id: number) => byId.get<Ticket>(id, now()),

    /** A new code for the address replaces its old one and its count of wrong entries. */
    async keep(email: string, otp: string, lifetimeMs: number): Promise<void> {
      const issued = new Date();
      await purgeExpired.run(issued.toISOString());
      await store.run({
        email,
        otp,
        issuedAt: issued.toISOString(),
        expiresAt: new Date(issued.getTime() + lifetimeMs).toISOString(),
      });
    },

    /** Whether the ticket is still there. */
    async setWrongCount(id: number, count: number): Promise<boolean> {
      return (await setCount.run(count, id, now())) > 0;
    },

    /** As setWrongCount, but a count is never lowered: where the service counts, nobody may take
     * wrong entries back. */
    async raiseWrongCount(id: number, count: number): Promise<boolean> {
      return (await raiseCount.run({ id, count, now: now() })) > 0;
    },

    /** Counts one wrong entry; the last one allowed closes the ticket. The new count, or undefined
     * when the ticket is gone. */
    countWrongEntry: (id: number): Promise<number | undefined> =>
      db.transaction(async () => {
        const counted = await countWrong.value<number>(id, now());
        if (counted !== undefined && counted >= WRONG_ENTRY_LIMIT) await remove.run(id);
        return counted;
      }),

    async remove(id: number): Promise<void> {
      await remove.run(id);
    },
  };
}
