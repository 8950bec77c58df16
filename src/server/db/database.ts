import Database from "better-sqlite3";
import { migrations } from "./migrations.js";

export type Db = Database.Database;

/**
 * Opens the database file, switches to WAL and applies the migrations not yet applied. The driver
 * waits on the event loop, so a write lock held by another process (a backup, an admin script) is
 * waited for only briefly: past `busyTimeoutMs` the statement fails as busy and the caller is asked
 * to retry, while reads go on from the last committed state.
 */
export function openDatabase(file: string, busyTimeoutMs: number): Db {
  const db = new Database(file, { timeout: busyTimeoutMs });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS migrations (number INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(db.prepare("SELECT number FROM migrations").pluck().all() as number[]);
  for (const migration of migrations) {
    if (applied.has(migration.number)) continue;
    db.transaction(() => {
      migration.check?.(db);
      db.exec(migration.sql);
      db.prepare("INSERT INTO migrations (number, applied_at) VALUES (?, ?)").run(
        migration.number,
        new Date().toISOString(),
      );
    })();
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");
}

/** Another connection holds the lock this statement needs. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY");
}
