/* An online copy of the service's database (DATABASE_FILE) while the service serves:
 * npm run backup -- <file>. The copy is taken in one step, so it is one consistent state, and
 * written beside the target first, so a cut backup never leaves a broken file under its name. */
import "../src/server/nodeCheck.js";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { configFromEnv } from "../src/server/config.js";
import { Refusal, runRefusingInOneLine } from "../src/server/refusal.js";

const USAGE = "Usage: npm run backup -- <file>";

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

await runRefusingInOneLine(async () => {
  const [target, ...more] = process.argv.slice(2);
  if (target === undefined || target.trim() === "" || target.startsWith("-") || more.length > 0)
    throw new Refusal(target === "--help" || target === "-h" ? "" : "Name the one file to write the copy to.", USAGE);

  const { databaseUrl, databaseFile, databaseBusyTimeoutMs } = configFromEnv();
  if (databaseUrl !== "")
    throw new Refusal(
      "npm run backup copies the SQLite file; on PostgreSQL back up with pg_dump (see docs/backups.md).",
    );
  if (!fs.existsSync(databaseFile)) throw new Refusal(`There is no database file ${databaseFile} (DATABASE_FILE).`);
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
});
