/* An online copy of the service's database (DATABASE_FILE) while the service serves:
 * npm run backup -- <file>. The copy is taken in one step, so it is one consistent state, and
 * written beside the target first, so a cut backup never leaves a broken file under its name. */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { configFromEnv } from "../src/server/config.js";

// pages per step of the backup: all of them, so a write in between cannot restart the copy
const ALL_PAGES = 0x7fffffff;

/** The copy keeps the WAL mode of its source; out of it, the copy is one file with nothing beside it. */
function selfContained(file: string): void {
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}

const target = process.argv[2];
if (target === undefined || target.trim() === "") {
  console.error("Usage: npm run backup -- <file>");
  process.exit(2);
}

const { databaseUrl, databaseFile, databaseBusyTimeoutMs } = configFromEnv();
if (databaseUrl !== "") {
  console.error("npm run backup copies the SQLite file; on PostgreSQL back up with pg_dump (see the README).");
  process.exit(2);
}
const source = new Database(databaseFile, { fileMustExist: true, timeout: databaseBusyTimeoutMs });
const partial = `${target}.partial`;
try {
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  fs.rmSync(partial, { force: true });
  await source.backup(partial, { progress: () => ALL_PAGES });
  selfContained(partial);
  fs.renameSync(partial, target);
} finally {
  source.close();
}

console.log(`Backup of ${databaseFile} written to ${target}`);
