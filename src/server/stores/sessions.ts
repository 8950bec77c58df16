import { hash, randomBytes } from "node:crypto";
import { sameAddress, type Db } from "../db/database.js";
import { rememberedWhileUnchanged } from "../db/unchanged.js";

/** The three kinds of account the log-in accepts. */
export type AccountKind = "supplier" | "employee" | "edi";

/** Who a session belongs to, with the permission and the vendor as the records hold them now. */
export interface SignedIn {
  kind: AccountKind;
  username: string;
  permission: number;
  vendor: string;
}

export interface SessionTimes {
  idleMs: number;
  lifetimeMs: number;
  /** milliseconds since 1970 */
  now: () => number;
}

// the last-seen time is written at most this often, so nearly every call only reads
const TOUCH_INTERVAL_MS = 60_000;

// 256 random bits; only their hash is kept, so a copy of the database signs nobody in
const newToken = () => randomBytes(32).toString("base64url");
const hashOf = (token: string) => hash("sha256", token, "hex");

/** Ends every session of one account: for the store below, and for the accounts tool, which needs
 * nothing else of it. */
export function sessionEnder(db: Db): (kind: AccountKind, username: string) => Promise<void> {
  const removeOfUser = db.prepare("DELETE FROM sessions WHERE username = ? AND kind = ?");
  return async (kind, username) => {
    await removeOfUser.run(username, kind);
  };
}

interface Row {
  id: number;
  kind: AccountKind;
  username: string;
  created_at: number;
  last_seen_at: number;
  permission: number;
  vendor: string | null;
}

/**
 * Sessions of signed-in devices. A session holds who signed in; the permission and the vendor are
 * read from the account's records at every look-up, so an approval taken away, an account deleted or
 * a permission changed count at once, on every instance of the service. EDI partners always have
 * every page.
 */
export function sessionStore(db: Db, { idleMs, lifetimeMs, now }: SessionTimes, companyVendor: string) {
  const insert = db.prepare(
    "INSERT INTO sessions (token_hash, kind, username, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
  );
  const find = db.prepare(
    `SELECT s.id, s.kind, s.username, s.created_at, s.last_seen_at,
       CASE s.kind WHEN 'edi' THEN 1
         ELSE COALESCE((SELECT permission_id FROM permission_links WHERE username = s.username), 0) END AS permission,
       CASE s.kind
         WHEN 'employee' THEN (SELECT CAST(@company AS TEXT) FROM employees WHERE em_code = s.username)
         WHEN 'edi' THEN (SELECT NULLIF(vend_num, '') FROM edi_users WHERE userid = s.username)
         ELSE (SELECT company_code FROM users WHERE username = s.username AND stat = 1) END AS vendor
     FROM sessions s WHERE s.token_hash = @hash`,
  );
  const touch = db.prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?");
  const removeById = db.prepare("DELETE FROM sessions WHERE id = ?");
  const removeByHash = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const removeExpired = db.prepare("DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?");
  const countActive = db.prepare("SELECT COUNT(*) FROM sessions WHERE last_seen_at > ? AND created_at > ?");
  // employees and registered suppliers take their pages from the permission link of their name
  const removeOfLink = db.prepare("DELETE FROM sessions WHERE username = ? AND kind <> 'edi'");
  const removeOfEmail = db.prepare(
    `DELETE FROM sessions WHERE kind = 'supplier'
       AND username IN (SELECT username FROM users WHERE ${sameAddress(db, "email", "?")})`,
  );
  // every working call reads its session: kept while nobody has changed the database at all, so
  // a session ended or an account changed by any instance counts at its next call. Kept under the
  // token itself, which this process holds anyway, so a call answered from memory hashes nothing.
  // the tables the look-up reads: a session is kept from memory while other tables change
  const remembered = rememberedWhileUnchanged<Row | null>(db, [
    "sessions",
    "permission_links",
    "employees",
    "edi_users",
    "users",
  ]);
  const rowOf = (token: string) =>
    remembered(token, async () => (await find.get<Row>({ hash: hashOf(token), company: companyVendor })) ?? null);

  return {
    /** Sessions whose time is not up. */
    async active(): Promise<number> {
      const time = now();
      return Number(await countActive.value(time - idleMs, time - lifetimeMs));
    },

    /** A new session; answers the token for the cookie. Sessions past their time go at the same moment. */
    async start(kind: AccountKind, username: string): Promise<string> {
      const time = now();
      await removeExpired.run(time - idleMs, time - lifetimeMs);
      const token = newToken();
      await insert.run(hashOf(token), kind, username, time, time);
      return token;
    },

    /** The session of a token, unless it has ended or its account may no longer sign in. */
    async find(token: string): Promise<SignedIn | undefined> {
      const time = now();
      const row = await rowOf(token);
      if (row === null) return undefined;
      if (row.vendor === null || time - row.last_seen_at >= idleMs || time - row.created_at >= lifetimeMs) {
        await removeById.run(row.id);
        return undefined;
      }
      if (time - row.last_seen_at >= TOUCH_INTERVAL_MS) await touch.run(time, row.id);
      return { kind: row.kind, username: row.username, permission: row.permission, vendor: row.vendor };
    },

    async end(token: string): Promise<void> {
      await removeByHash.run(hashOf(token));
    },

    endAllOf: sessionEnder(db),

    /** Ends every session whose pages come from the permission link of this name. */
    async endAllOfLink(username: string): Promise<void> {
      await removeOfLink.run(username);
    },

    /** Ends every session of the registered supplier with this e-mail address. */
    async endAllOfEmail(email: string): Promise<void> {
      await removeOfEmail.run(email);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
