/* Loads the company's records from the ERP's export files: npm run import -- <kind> <file>, "-" for
 * standard input, into the database the service uses (DATABASE_FILE or DATABASE_URL), which may
 * keep running. The whole file is stored or, with any fault, nothing of it. */
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { configFromEnv } from "../src/server/config.js";
import { openDatabase } from "../src/server/db/database.js";
import { kindNamed, KINDS } from "../src/server/siteRecords/kinds.js";
import { loadRecords } from "../src/server/siteRecords/loading.js";
import { formatOfName, type Format } from "../src/server/siteRecords/reading.js";
import { reportLines } from "../src/server/siteRecords/report.js";

const USAGE = `Usage:
  npm run import -- <kind> <file> [--format csv|jsonl] [--dry-run]
      kind: ${Object.keys(KINDS).join(", ")} (vendors first: invoices name them)
      file: a CSV file with a header row, or JSON Lines; "-" reads standard input (CSV unless --format says)
      --dry-run checks the file and tells what it would change, storing nothing`;

/**
 * Thrown for a wrong command line only: the catch at the end answers it with the usage text and
 * exit code 2, while other errors pass through unchanged.
 */
class UsageError extends Error {}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { format: { type: "string" }, "dry-run": { type: "boolean", default: false } },
});

/**
 * An explicit --format wins over the file's name, so `--format jsonl` reads data.csv as JSON
 * Lines. Standard input has no name to go by, and a name that tells no format falls back to CSV as
 * well.
 */
function formatOf(file: string): Format {
  if (values.format !== undefined) {
    if (values.format !== "csv" && values.format !== "jsonl")
      throw new UsageError(`--format must be csv or jsonl, not "${values.format}".`);
    return values.format;
  }
  return file === "-" ? "csv" : (formatOfName(file) ?? "csv");
}

/** Rows read and their rate, on one line rewritten in place; nothing when the output is no terminal. */
function progressShown(): ((rows: number) => void) | undefined {
  // Progress goes to standard error, so the report on standard output can be redirected without
  // it.
  if (process.stderr.isTTY !== true) return undefined;
  const start = Date.now();
  return (rows) => {
    // At least a millisecond, so a first call within the starting one doesn't divide by zero: 500
    // rows then show as 500000 per second.
    const seconds = Math.max((Date.now() - start) / 1000, 0.001);
    process.stderr.write(`\r${rows} rows read, ${Math.round(rows / seconds)} per second`);
  };
}

/**
 * Resolves to false when the report has faults. The arguments are checked before the directory is
 * made or the database opened, so a mistyped command touches neither.
 */
async function main(): Promise<boolean> {
  const [kindName, file] = positionals;
  const kind = kindNamed(kindName ?? "");
  // With no kind given the message is empty, and the usage text is printed alone.
  if (kind === undefined) throw new UsageError(kindName === undefined ? "" : `Unknown kind "${kindName}".`);
  if (file === undefined) throw new UsageError("The file is missing.");
  if (file !== "-" && !fs.existsSync(file)) throw new UsageError(`There is no file ${file}.`);
  const format = formatOf(file);
  const config = configFromEnv();
  // Only a database file needs its directory made; a database URL or an in-memory database has
  // none.
  if (config.databaseUrl === "" && config.databaseFile !== ":memory:")
    fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
  const db = await openDatabase(config);
  const progress = progressShown();
  try {
    const input = file === "-" ? process.stdin : fs.createReadStream(file);
    const report = await loadRecords(db, kind.name, input, format, { dryRun: values["dry-run"], onProgress: progress });
    // Ends the line that progress kept rewriting, or the report would start on it.
    if (progress !== undefined) process.stderr.write("\n");
    for (const line of reportLines(report, values["dry-run"])) console.log(line);
    return report.faults.length === 0;
  } finally {
    await db.close();
  }
}

try {
  // Setting the exit code, not calling process.exit, lets output still being written finish.
  if (!(await main())) process.exitCode = 1;
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  if (error.message !== "") console.error(error.message);
  console.error(USAGE);
  process.exitCode = 2;
}
