import Database from "better-sqlite3";
import { migrations } from "./migrations.js";

export type Db = Database.Database;

/** Opens the database file, switches to WAL and applies the migrations not yet applied. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS migrations (number INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db.prepare("SELECT number FROM migrations").pluck().all() as number[],
  );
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
