/* Moves a site from SQLite to PostgreSQL: npm run move-to-postgres -- <sqlite file>, with
 * DATABASE_URL naming an empty PostgreSQL database. Every record is copied (sessions, code proofs
 * and the counters of the limits too) in one transaction, the record numbers and counters go on
 * past the copied ones, and the counts of both are compared at the end. Stop the service first. */
import fs from "node:fs";
import { configFromEnv } from "../src/server/config.js";
import { openDatabase, type Db } from "../src/server/db/database.js";

// rows per statement: each batch travels as one JSON text
const BATCH = 2000;
// a table whose rows others point at comes before them
const FIRST = ["invoices"];

class MoveRefused extends Error {}

const tablesOf = async (sqlite: Db) =>
  (
    await sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'",
      )
      .values<string>()
  ).sort((a, b) => Number(FIRST.includes(b)) - Number(FIRST.includes(a)) || a.localeCompare(b));

const countOf = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).value<number>();

/** The table's rows as they are: its triggers, which record changes of packed lines, stay off, since
 * those records are copied too; a column only PostgreSQL has takes its default. */
async function copyTable(sqlite: Db, postgres: Db, table: string): Promise<void> {
  const rows = await sqlite.prepare(`SELECT * FROM ${table}`).all();
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).join(", ");
  const insert = postgres.prepare(
    `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::${table}, ?)`,
  );
  await postgres.prepare(`ALTER TABLE ${table} DISABLE TRIGGER USER`).run();
  for (let start = 0; start < rows.length; start += BATCH)
    await insert.run(JSON.stringify(rows.slice(start, start + BATCH)));
  await postgres.prepare(`ALTER TABLE ${table} ENABLE TRIGGER USER`).run();
}

/** The next record number of a table is past every one SQLite ever handed out, deleted ones too. */
async function continueNumbering(sqlite: Db, postgres: Db, table: string): Promise<void> {
  const identity = await postgres
    .prepare(
      `SELECT pg_get_serial_sequence(table_name, column_name) FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? AND column_name = 'id'`,
    )
    .value<string | null>(table);
  if (identity === null || identity === undefined) return;
  const issued = (await sqlite.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").value<number>(table)) ?? 0;
  const highest = (await postgres.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).value<number>()) ?? 0;
  const last = Math.max(issued, highest);
  if (last > 0) await postgres.prepare("SELECT setval(?, ?)").value(identity, last);
}

async function main(file: string): Promise<void> {
  const config = configFromEnv();
  if (config.databaseUrl === "") throw new MoveRefused("Set DATABASE_URL to the PostgreSQL database to move into.");
  if (!fs.existsSync(file)) throw new MoveRefused(`There is no SQLite file ${file}.`);
  // an older file is brought up to the newest schema step first, as the service would
  const sqlite = await openDatabase({ ...config, databaseUrl: "", databaseFile: file });
  const postgres = await openDatabase(config);
  try {
    const tables = await tablesOf(sqlite);
    const filled = [];
    for (const table of tables) if ((await countOf(postgres, table)) !== 0) filled.push(table);
    if (filled.length > 0)
      throw new MoveRefused(`The PostgreSQL database is not empty (${filled.join(", ")}): move into an empty one.`);

    await postgres.transaction(async () => {
      for (const table of tables) {
        await copyTable(sqlite, postgres, table);
        await continueNumbering(sqlite, postgres, table);
      }
    });

    let differ = false;
    for (const table of tables) {
      const [before, after] = [await countOf(sqlite, table), await countOf(postgres, table)];
      differ ||= before !== after;
      console.log(
        `${before === after ? "ok  " : "DIFF"} ${table.padEnd(18)} ${String(before).padStart(8)} ${String(after).padStart(8)}`,
      );
    }
    if (differ) throw new Error("The counts differ after the copy; see the lines marked DIFF.");
    console.log(`Every record of ${file} is in PostgreSQL now.`);
  } finally {
    await Promise.all([sqlite.close(), postgres.close()]);
  }
}

const file = process.argv[2];
if (file === undefined || file.trim() === "") {
  console.error("Usage: DATABASE_URL=postgres://… npm run move-to-postgres -- <sqlite file>");
  process.exitCode = 2;
} else {
  try {
    await main(file);
  } catch (error) {
    if (!(error instanceof MoveRefused)) throw error;
    console.error(error.message);
    process.exitCode = 2;
  }
}
