/* Moves a site from SQLite to PostgreSQL: npm run move-to-postgres -- <sqlite file>, with
 * DATABASE_URL naming an empty PostgreSQL database. Every record is copied (sessions, code proofs
 * and the counters of the limits too) in one transaction, the record numbers and counters go on
 * past the copied ones, and the counts of both are compared at the end. Stop the service first.
 * The demo accounts, with their published password, are copied only when asked for. */
import "../src/server/nodeCheck.js";
import fs from "node:fs";
import { parseArgs } from "node:util";
import { configFromEnv } from "../src/server/config.js";
import { openDatabase, type Db } from "../src/server/db/database.js";
import { demoAccounts } from "../src/server/db/seed.js";
import { Refusal, runRefusingInOneLine } from "../src/server/refusal.js";

const USAGE = `Usage: DATABASE_URL=postgres://… npm run move-to-postgres -- <sqlite file> [--without-demo-accounts | --with-demo-accounts]
  --without-demo-accounts  leaves out the demo accounts and their sessions
  --with-demo-accounts     copies them too (their password is published)`;

// rows per statement: each batch travels as one JSON text
const BATCH = 2000;
// a table whose rows others point at comes before them
const FIRST = ["invoices"];

// the column that names a log-in, in each table that holds one
const LOGIN_COLUMNS: Record<string, string> = {
  users: "username",
  permission_links: "username",
  sessions: "username",
  employees: "em_code",
  edi_users: "userid",
};
const DEMO_LOGINS = Object.values(demoAccounts).map((account) => account.login);

/** The rows of a table that move, without those of the log-ins left out. */
function moving(table: string, leftOut: string[]): { where: string; values: string[] } {
  const column = LOGIN_COLUMNS[table];
  if (column === undefined || leftOut.length === 0) return { where: "", values: [] };
  return { where: ` WHERE ${column} NOT IN (${leftOut.map(() => "?").join(", ")})`, values: leftOut };
}

async function demoLoginsIn(sqlite: Db): Promise<string[]> {
  const found = new Set<string>();
  for (const table of ["users", "employees", "edi_users"]) {
    const column = LOGIN_COLUMNS[table];
    const marks = DEMO_LOGINS.map(() => "?").join(", ");
    for (const login of await sqlite
      .prepare(`SELECT ${column} FROM ${table} WHERE ${column} IN (${marks})`)
      .values<string>(...DEMO_LOGINS))
      found.add(login);
  }
  return DEMO_LOGINS.filter((login) => found.has(login));
}

const tablesOf = async (sqlite: Db) =>
  (
    await sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'",
      )
      .values<string>()
  ).sort((a, b) => Number(FIRST.includes(b)) - Number(FIRST.includes(a)) || a.localeCompare(b));

const countOf = (db: Db, table: string, leftOut: string[] = []) => {
  const { where, values } = moving(table, leftOut);
  return db.prepare(`SELECT COUNT(*) FROM ${table}${where}`).value<number>(...values);
};

/** The table's rows as they are: its triggers, which record changes of packed lines, stay off, since
 * those records are copied too; a column only PostgreSQL has takes its default. */
async function copyTable(sqlite: Db, postgres: Db, table: string, leftOut: string[]): Promise<void> {
  const { where, values } = moving(table, leftOut);
  const rows = await sqlite.prepare(`SELECT * FROM ${table}${where}`).all(...values);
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

function commandLine(): { file: string; demo: "with" | "without" | undefined } {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        "without-demo-accounts": { type: "boolean" },
        "with-demo-accounts": { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (error) {
    throw new Refusal(`${(error as Error).message}.`, USAGE);
  }
  const { values, positionals } = parsed;
  if (values.help === true) throw new Refusal("", USAGE);
  const [file, ...more] = positionals;
  if (file === undefined || file.trim() === "") throw new Refusal("The SQLite file is missing.", USAGE);
  if (more.length > 0) throw new Refusal(`One SQLite file only, not also ${more.join(" ")}.`, USAGE);
  if (values["with-demo-accounts"] === true && values["without-demo-accounts"] === true)
    throw new Refusal("Copy the demo accounts or leave them out, not both.", USAGE);
  const demo = values["with-demo-accounts"] ? "with" : values["without-demo-accounts"] ? "without" : undefined;
  return { file, demo };
}

async function main(): Promise<void> {
  const { file, demo } = commandLine();
  const config = configFromEnv();
  if (config.databaseUrl === "") throw new Refusal("Set DATABASE_URL to the PostgreSQL database to move into.");
  if (!fs.existsSync(file)) throw new Refusal(`There is no SQLite file ${file}.`);
  // an older file is brought up to the newest schema step first, as the service would
  const sqlite = await openDatabase({ ...config, databaseUrl: "", databaseFile: file });
  const postgres = await openDatabase(config);
  try {
    const demoLogins = await demoLoginsIn(sqlite);
    if (demoLogins.length > 0 && demo === undefined)
      throw new Refusal(
        `${file} holds the demo accounts ${demoLogins.join(", ")}, whose password is published: ` +
          "run again with --without-demo-accounts to leave them out, or --with-demo-accounts to copy them.",
      );
    const leftOut = demo === "without" ? demoLogins : [];
    const tables = await tablesOf(sqlite);
    const filled = [];
    for (const table of tables) if ((await countOf(postgres, table)) !== 0) filled.push(table);
    if (filled.length > 0)
      throw new Refusal(`The PostgreSQL database is not empty (${filled.join(", ")}): move into an empty one.`);

    await postgres.transaction(async () => {
      for (const table of tables) {
        await copyTable(sqlite, postgres, table, leftOut);
        await continueNumbering(sqlite, postgres, table);
      }
    });

    let differ = false;
    for (const table of tables) {
      const [before, after] = [await countOf(sqlite, table, leftOut), await countOf(postgres, table)];
      differ ||= before !== after;
      console.log(
        `${before === after ? "ok  " : "DIFF"} ${table.padEnd(18)} ${String(before).padStart(8)} ${String(after).padStart(8)}`,
      );
    }
    if (differ) throw new Error("The counts differ after the copy; see the lines marked DIFF.");
    console.log(
      leftOut.length > 0
        ? `Every record of ${file} is in PostgreSQL now, but those of the demo accounts.`
        : `Every record of ${file} is in PostgreSQL now.`,
    );
  } finally {
    await Promise.all([sqlite.close(), postgres.close()]);
  }
}

await runRefusingInOneLine(main);
