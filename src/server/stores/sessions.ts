import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";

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

// A session read is remembered this long: even the cheapest read of the database costs a working
// call as much as all else it does. Changes made through this service count at once, since they
// drop what is remembered; one made by another process (another instance, a command-line tool)
// counts within this time.
const REMEMBER_MS = 1000;
const MAX_REMEMBERED = 1000;

// 256 random bits; only their hash is kept, so a copy of the database signs nobody in
const newToken = () => randomBytes(32).toString("base64url");
const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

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
 * a permission changed count at once. EDI partners always have every page.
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
         WHEN 'employee' THEN (SELECT @company FROM employees WHERE em_code = s.username)
         WHEN 'edi' THEN (SELECT NULLIF(vend_num, '') FROM edi_users WHERE userid = s.username)
         ELSE (SELECT company_code FROM users WHERE username = s.username AND stat = 1) END AS vendor
     FROM sessions s WHERE s.token_hash = @hash`,
  );
  const touch = db.prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?");
  const removeById = db.prepare("DELETE FROM sessions WHERE id = ?");
  const removeByHash = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const removeExpired = db.prepare("DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?");
  const removeOfUser = db.prepare("DELETE FROM sessions WHERE username = ? AND kind = ?");
  // employees and registered suppliers take their pages from the permission link of their name
  const removeOfLink = db.prepare("DELETE FROM sessions WHERE username = ? AND kind <> 'edi'");
  const remembered = new Map<string, { row: Row; until: number }>();
  /** The session row of a token hash, read afresh once it has been remembered for its time. */
  const rowOf = (hash: string, time: number): Row | undefined => {
    const hit = remembered.get(hash);
    if (hit !== undefined && hit.until > time) return hit.row;
    const row = find.get({ hash, company: companyVendor }) as Row | undefined;
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    if (row === undefined) remembered.delete(hash);
    else remembered.set(hash, { row, until: time + REMEMBER_MS });
    return row;
  };
  const forget = () => remembered.clear();
  const removeOfEmail = db.prepare(
    `DELETE FROM sessions WHERE kind = 'supplier'
       AND username IN (SELECT username FROM users WHERE email = ? COLLATE NOCASE)`,
  );

  return {
    /** A new session; answers the token for the cookie. Sessions past their time go at the same moment. */
    start(kind: AccountKind, username: string): string {
      const time = now();
      removeExpired.run(time - idleMs, time - lifetimeMs);
      const token = newToken();
      insert.run(hashOf(token), kind, username, time, time);
      return token;
    },

    /** The session of a token, unless it has ended or its account may no longer sign in. */
    find(token: string): SignedIn | undefined {
      const time = now();
      const hash = hashOf(token);
      const row = rowOf(hash, time);
      if (row === undefined) return undefined;
      if (row.vendor === null || time - row.last_seen_at >= idleMs || time - row.created_at >= lifetimeMs) {
        removeById.run(row.id);
        remembered.delete(hash);
        return undefined;
      }
      if (time - row.last_seen_at >= TOUCH_INTERVAL_MS) {
        touch.run(time, row.id);
        row.last_seen_at = time;
      }
      return { kind: row.kind, username: row.username, permission: row.permission, vendor: row.vendor };
    },

    end(token: string): void {
      const hash = hashOf(token);
      removeByHash.run(hash);
      remembered.delete(hash);
    },

    /** Ends every session of one account. */
    endAllOf(kind: AccountKind, username: string): void {
      removeOfUser.run(username, kind);
      forget();
    },

    /** Ends every session whose pages come from the permission link of this name. */
    endAllOfLink(username: string): void {
      removeOfLink.run(username);
      forget();
    },

    /** Ends every session of the registered supplier with this e-mail address. */
    endAllOfEmail(email: string): void {
      removeOfEmail.run(email);
      forget();
    },

    /** An account's permission or approval changed: the sessions are read afresh. */
    accountsChanged: forget,
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
