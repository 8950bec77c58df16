import { sameAddress, type Db } from "../db/database.js";
import { rateCountStore } from "./rateCounts.js";

export interface Ticket {
  id: number;
  email: string;
  otp: string;
  count_false: number;
  issued_at: string;
  expires_at: string;
  asker_hash: string;
}

/** The sixth wrong code closes the ticket. */
export const WRONG_ENTRY_LIMIT = 6;

/** Wrong codes one address may enter, over all its codes, within an hour; then it waits. */
export const ADDRESS_WRONG_ENTRY_LIMIT = 10;
const ADDRESS_WINDOW_MS = 3_600_000;

const TICKET_COLUMNS = "id, email, otp, count_false, issued_at, expires_at, asker_hash";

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
    `INSERT INTO otp_tickets (email, otp, count_false, issued_at, expires_at, asker_hash)
     VALUES (@email, @otp, 0, @issuedAt, @expiresAt, @askerHash)
     ON CONFLICT (${sameTicket}) DO UPDATE SET otp = excluded.otp, count_false = 0,
       issued_at = excluded.issued_at, expires_at = excluded.expires_at, asker_hash = excluded.asker_hash`,
  );
  const setCount = db.prepare("UPDATE otp_tickets SET count_false = ? WHERE id = ? AND expires_at > ?");
  const countWrong = db.prepare(
    "UPDATE otp_tickets SET count_false = count_false + 1 WHERE id = ? AND expires_at > ? RETURNING count_false",
  );
  const remove = db.prepare("DELETE FROM otp_tickets WHERE id = ?");
  const now = () => new Date().toISOString();
  const counts = rateCountStore(db);
  const addressKey = (email: string) => `wrong-code:${email.toLowerCase()}`;

  return {
    ticketOf: (email: string) => byEmail.get<Ticket>(email, now()),

    byId: (id: number) => byId.get<Ticket>(id, now()),

    /** A new code for the address, asked for by the device whose token has the hash, replaces its
     * old one and that code's count of wrong entries. */
    async keep(email: string, otp: string, lifetimeMs: number, askerHash: string): Promise<{ expires_at: string }> {
      const issued = new Date();
      const expiresAt = new Date(issued.getTime() + lifetimeMs).toISOString();
      await purgeExpired.run(issued.toISOString());
      await store.run({ email, otp, issuedAt: issued.toISOString(), expiresAt, askerHash });
      return { expires_at: expiresAt };
    },

    /** Whether the ticket is still there. */
    async setWrongCount(id: number, count: number): Promise<boolean> {
      return (await setCount.run(count, id, now())) > 0;
    },

    /** Counts one wrong entry; the last one allowed closes the ticket. The new count, or undefined
     * when the ticket is gone. */
    countWrongEntry: (id: number): Promise<number | undefined> =>
      db.transaction(async () => {
        const counted = await countWrong.value<number>(id, now());
        if (counted !== undefined && counted >= WRONG_ENTRY_LIMIT) await remove.run(id);
        return counted;
      }),

    /** Whether the address has entered as many wrong codes as its window allows. */
    async addressLimited(email: string): Promise<boolean> {
      return ((await counts.current(addressKey(email)))?.count ?? 0) >= ADDRESS_WRONG_ENTRY_LIMIT;
    },

    /** Counts a wrong code against its address, whichever of its codes it was; whether the
     * address has now reached its limit. */
    async countAddressWrongEntry(email: string): Promise<boolean> {
      return (await counts.add(addressKey(email), ADDRESS_WINDOW_MS)).count >= ADDRESS_WRONG_ENTRY_LIMIT;
    },

    async remove(id: number): Promise<void> {
      await remove.run(id);
    },
  };
}
