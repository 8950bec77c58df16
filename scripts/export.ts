/* Writes what the floor packed as CSV for an ERP that takes files: npm run export -- packed --from
 * YYYY-MM-DD --to YYYY-MM-DD [--vendor V], the changes of PO lines made on those days (UTC), the
 * same rows as the packed-lines feed answers, oldest first, to standard output. */
import { once } from "node:events";
import { parseArgs } from "node:util";
import { stringify } from "csv-stringify";
import { configFromEnv } from "../src/server/config.js";
import { openDatabase } from "../src/server/db/database.js";
import { isDay } from "../src/server/siteRecords/kinds.js";
import { PACKED_COLUMNS, packedChangeStore } from "../src/server/stores/packedChanges.js";

const USAGE = `Usage:
  npm run export -- packed --from YYYY-MM-DD --to YYYY-MM-DD [--vendor <vendor number>] > packed.csv
      every change of a packed PO line made from the first day to the last (UTC), oldest first`;

class UsageError extends Error {}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { from: { type: "string" }, to: { type: "string" }, vendor: { type: "string", default: "" } },
});

function day(value: string | undefined, option: string): string {
  if (value === undefined || !isDay(value)) throw new UsageError(`${option} must be a day as YYYY-MM-DD.`);
  return value;
}

async function main(): Promise<void> {
  const [what] = positionals;
  if (what !== "packed") throw new UsageError(what === undefined ? "" : `Unknown export "${what}".`);
  const [from, to] = [day(values.from, "--from"), day(values.to, "--to")];
  if (from > to) throw new UsageError("--from comes after --to.");
  const db = await openDatabase(configFromEnv());
  try {
    const changes = await packedChangeStore(db).between(from, to, values.vendor);
    const csv = stringify({ header: true, columns: [...PACKED_COLUMNS], record_delimiter: "\r\n" });
    csv.pipe(process.stdout);
    for (const change of changes) if (!csv.write(change)) await once(csv, "drain");
    csv.end();
    await once(csv, "end");
  } finally {
    await db.close();
  }
}

try {
  await main();
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  if (error.message !== "") console.error(error.message);
  console.error(USAGE);
  process.exitCode = 2;
}
