/*
 * Holds the schema history of the SQLite database as a list of SQL steps, and the one data check
 * that a step needs before it may run. The steps build on each other: the first creates the base
 * tables, and later ones index, clean up or extend them, so they only make sense applied in
 * ascending order. Where a step adds a unique index, data that would break it is dealt with first:
 * step 2 deletes surplus tickets but refuses clashing accounts, and step 6 moves repeated lines to
 * another table. The SQL of step 5 is put together from imported pieces when the module loads.
 */
import type Database from "better-sqlite3";
import { FEED_TOKENS_SQL, packedChangesSql } from "./packedChangesSchema.js";

/**
 * One step of the schema's history. The check is for trouble that only a person can settle, such
 * as two accounts sharing an address; what SQL can settle by a fixed rule stays in the step
 * itself, as in step 2, which keeps the ticket with the highest id: of tickets 3 and 8 for the
 * same address in different case, 8 stays.
 */
export interface Migration {
  /**
   * Gives the step its place in the order, so it has to be unique and higher than those before it.
   * The order matters because later steps name earlier tables: steps 2, 4 and 6 all work on
   * otp_tickets from step 1, and step 6 also needs its po_lines.
   */
  number: number;
  /** Runs before the step: throws, saying what to mend, when stored data would make the step fail. */
  check?: (db: Database.Database) => void;
  sql: string;
}

/** Accounts whose e-mail addresses differ in letter case only cannot be told apart by the app. */
function refuseEmailsDifferingInCase(db: Database.Database): void {
  const clashes = db
    .prepare(
      `SELECT group_concat(username || ' <' || email || '>', ', ') FROM users
       GROUP BY email COLLATE NOCASE HAVING COUNT(*) > 1`,
    )
    .pluck()
    .all() as string[];
  // No group of two or more was found, which is also the case for an empty users table, so the
  // step may go ahead.
  if (clashes.length === 0) return;
  // Every clash is named in one message, so all of them can be mended before the next start:
  // accounts within a group are parted by commas, groups by semicolons. The function only reads,
  // so the accounts are still as they were when it throws.
  throw new Error(
    "E-mail addresses are now unique regardless of letter case, but these accounts share one: " +
      `${clashes.join("; ")}. Give each of them an address of its own, or delete the extra accounts, and start again.`,
  );
}

/** Numbered schema steps of an SQLite file; a step once released is never edited, a change is a new
 * step. */
export const sqliteSteps: Migration[] = [
  {
    number: 1,
    sql: `
      CREATE TABLE vendors (
        vend_num TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        addr TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT ''
      );

      -- registered supplier users; password_hash is a salted scrypt hash of the SHA-256 digest
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reg_datetime TEXT NOT NULL DEFAULT '',
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        title_en TEXT NOT NULL DEFAULT '',
        fname_en TEXT NOT NULL DEFAULT '',
        lname_en TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL UNIQUE,
        company_code TEXT NOT NULL,
        company_name_en TEXT NOT NULL DEFAULT '',
        stat INTEGER NOT NULL DEFAULT 0,
        user_create TEXT NOT NULL DEFAULT '',
        user_update TEXT NOT NULL DEFAULT '',
        datetime_create TEXT NOT NULL DEFAULT '',
        datetime_update TEXT NOT NULL DEFAULT '',
        user_seq INTEGER NOT NULL
      );

      CREATE TABLE otp_tickets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        otp TEXT NOT NULL,
        count_false INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE permission_links (
        username TEXT PRIMARY KEY,
        permission_id INTEGER NOT NULL
      );

      CREATE TABLE employees (
        em_code TEXT PRIMARY KEY,
        em_name TEXT NOT NULL,
        em_posi_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL
      );

      CREATE TABLE edi_users (
        userid TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        fname TEXT NOT NULL DEFAULT '',
        lname TEXT NOT NULL DEFAULT '',
        vend_num TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT ''
      );

      -- one row per vendor and type; "last" is the last number issued
      CREATE TABLE packing_counters (
        vend_num TEXT NOT NULL,
        type TEXT NOT NULL,
        last INTEGER NOT NULL,
        PRIMARY KEY (vend_num, type)
      );

      -- pallets; a returned pallet is archived so its label can start a new pallet
      CREATE TABLE packing_lists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        vend_num TEXT NOT NULL,
        dm_packing_no TEXT NOT NULL UNIQUE,
        packing_no TEXT NOT NULL DEFAULT '',
        pl_no TEXT NOT NULL,
        stat INTEGER NOT NULL DEFAULT 0,
        car_no TEXT NOT NULL DEFAULT '',
        driver_name TEXT NOT NULL DEFAULT '',
        derivery_date TEXT NOT NULL,
        date_create TEXT NOT NULL DEFAULT '',
        user_create TEXT NOT NULL DEFAULT '',
        archived INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX packing_lists_active_pl_no ON packing_lists (pl_no) WHERE archived = 0;
      CREATE INDEX packing_lists_vendor ON packing_lists (vend_num, archived);
      CREATE INDEX packing_lists_car ON packing_lists (car_no, archived);

      CREATE TABLE po_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        vend_num TEXT NOT NULL,
        packing_no_dm TEXT NOT NULL,
        packing_no TEXT NOT NULL DEFAULT '',
        pl_no TEXT NOT NULL,
        invoice_no TEXT NOT NULL,
        po_number TEXT NOT NULL,
        po_line TEXT NOT NULL,
        seq INTEGER NOT NULL,
        item TEXT NOT NULL,
        po_qty INTEGER NOT NULL,
        qr_string TEXT NOT NULL,
        derivery_date TEXT NOT NULL DEFAULT '',
        date_create TEXT NOT NULL DEFAULT '',
        user_create TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX po_lines_packing ON po_lines (packing_no_dm);
      CREATE INDEX po_lines_label ON po_lines (qr_string);
      CREATE INDEX po_lines_invoice ON po_lines (invoice_no);

      CREATE TABLE pallet_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dm_packing_no TEXT NOT NULL,
        pallet_no TEXT NOT NULL,
        stat INTEGER NOT NULL,
        vend_num TEXT NOT NULL,
        car_no TEXT NOT NULL,
        date_create TEXT NOT NULL DEFAULT '',
        user_create TEXT NOT NULL DEFAULT '',
        user_update TEXT,
        archived INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX pallet_logs_active_pallet ON pallet_logs (pallet_no) WHERE archived = 0;
      CREATE INDEX pallet_logs_vendor ON pallet_logs (vend_num);
      CREATE INDEX pallet_logs_car ON pallet_logs (car_no, archived);

      -- the physical pallet labels the company has issued
      CREATE TABLE pallet_history (
        pallet_string TEXT PRIMARY KEY
      );

      -- ckd = 1 for the company's own knocked-down kit invoices
      CREATE TABLE invoices (
        invoice_no TEXT PRIMARY KEY,
        vend_num TEXT NOT NULL,
        derivery_date TEXT NOT NULL,
        ckd INTEGER NOT NULL DEFAULT 0
      );

      -- one row per box of an invoice
      CREATE TABLE invoice_items (
        invoice_no TEXT NOT NULL REFERENCES invoices (invoice_no),
        po_number TEXT NOT NULL,
        po_line TEXT NOT NULL,
        seq INTEGER NOT NULL,
        item TEXT NOT NULL,
        qty INTEGER NOT NULL,
        insp TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (invoice_no, po_number, po_line, seq)
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    number: 2,
    check: refuseEmailsDifferingInCase,
    sql: `
      -- a code is per address whatever its letter case: only the newest of such tickets is kept
      DELETE FROM otp_tickets WHERE id NOT IN (SELECT MAX(id) FROM otp_tickets GROUP BY email COLLATE NOCASE);
      CREATE UNIQUE INDEX otp_tickets_email_nocase ON otp_tickets (email COLLATE NOCASE);
      CREATE UNIQUE INDEX users_email_nocase ON users (email COLLATE NOCASE);
    `,
  },
  {
    number: 3,
    sql: `
      -- one row per signed-in device: the hash of its cookie's token, who signed in, and when;
      -- times are milliseconds since 1970
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        username TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (username, kind);
      `,
  },
  {
    number: 4,
    sql: `
      -- when the code was mailed, so a sign-up taken up again can tell a code the app has given up
      ALTER TABLE otp_tickets ADD COLUMN issued_at TEXT NOT NULL DEFAULT '';

      -- a device that typed the right code for an address: one password change or account creation
      -- for that address per right code (spent once made); used_for names the last change made, so
      -- the same change sent again completes
      CREATE TABLE code_proofs (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        spent INTEGER NOT NULL DEFAULT 0,
        used_for TEXT
      );
      CREATE INDEX code_proofs_expiry ON code_proofs (expires_at);

      -- calls counted per client address or per name within a window, shared by every instance
      CREATE TABLE rate_counts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_ends_at INTEGER NOT NULL
      );

      -- log-in checks of an account name not yet proven right, for the slow-down
      CREATE TABLE login_failures (
        account TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failed_at INTEGER NOT NULL
      );
    `,
  },
  {
    number: 5,
    sql: `
      -- the records a site loads and what it reads back: feed tokens and the changes of packed lines
      ${FEED_TOKENS_SQL.sqlite}
      ${packedChangesSql("sqlite")}
      `,
  },
  {
    number: 6,
    sql: `
      -- a PO line is one box (invoice, PO, line, seq), stored once: of a box stored more than once
      -- the first line stays and the others move to po_line_doubles, kept for the site to look at
      CREATE TABLE po_line_doubles AS SELECT * FROM po_lines
        WHERE id NOT IN (SELECT MIN(id) FROM po_lines GROUP BY invoice_no, po_number, po_line, seq);
      DELETE FROM po_lines WHERE id IN (SELECT id FROM po_line_doubles);
      CREATE UNIQUE INDEX po_lines_box ON po_lines (invoice_no, po_number, po_line, seq);

      -- the hash of the code proof token of the device that asked for the code: only that device
      -- may check, count or close it
      ALTER TABLE otp_tickets ADD COLUMN asker_hash TEXT NOT NULL DEFAULT '';

      -- devices that have signed in to an account (the hash of the token they keep): failed log-ins
      -- from elsewhere do not slow them; last_seen_at in milliseconds since 1970
      CREATE TABLE known_devices (
        token_hash TEXT NOT NULL,
        account TEXT NOT NULL,
        last_seen_at INTEGER NOT NULL,
        PRIMARY KEY (token_hash, account)
      );
      CREATE INDEX known_devices_seen ON known_devices (last_seen_at);
    `,
  },
];
