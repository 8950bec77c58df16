/* Loading a day of invoices, 100,000 boxes in one file: by the import tool and by the feed of the
 * compiled service, on SQLite and on PostgreSQL, each into a fresh database. Prints rows per second,
 * and the service's peak memory while the feed reads the body beside its memory at rest (the body is
 * streamed, so the peak stays within 50 MB of it). Asserts nothing. */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildCompiledService, startCompiledService } from "@test-support/compiledService";
import { startPostgresCluster } from "@test-support/postgresCluster";
import { openDatabase } from "../src/server/db/database";
import { feedTokenStore } from "../src/server/stores/feedTokens";

/**
 * Has to be a multiple of 1,000: writeFiles emits whole blocks of 1,000 rows, so 100,500 would
 * write 101,000 rows and the count check in byFeed would throw.
 */
const ROWS = 100_000;
const BOXES_PER_INVOICE = 50;
const VENDORS = 20;
const MEMORY_TARGET_MB = 50;

function writeFiles(dir: string): { vendors: string; invoices: string } {
  const vendors = path.join(dir, "vendors.csv");
  const lines = ["vend_num,name,addr,country"];
  // The comma inside the quoted name makes the reader handle CSV quoting, not just split on
  // commas.
  for (let v = 0; v < VENDORS; v++) lines.push(`V${v},"Vendor ${v}, Ltd.",Bangkok,TH`);
  fs.writeFileSync(vendors, lines.join("\n") + "\n");
  const invoices = path.join(dir, "invoices.csv");
  const out = fs.openSync(invoices, "w");
  fs.writeSync(out, "invoice_no,vend_num,derivery_date,ckd,po_number,po_line,seq,item,qty,insp\n");
  for (let start = 0; start < ROWS; start += 1000) {
    let chunk = "";
    for (let row = start; row < start + 1000; row++) {
      const invoice = Math.floor(row / BOXES_PER_INVOICE);
      chunk += `INV-${invoice},V${invoice % VENDORS},2024-06-01,0,PO-${invoice},${row % 10},${row % BOXES_PER_INVOICE},PART-${row % 997},${1 + (row % 40)},OK\n`;
    }
    fs.writeSync(out, chunk);
  }
  fs.closeSync(out);
  return { vendors, invoices };
}

function importTool(env: Record<string, string>, kind: string, file: string): Promise<void> {
  // Both paths are relative to the working directory, so the benchmark has to start from the
  // project root.
  const child = spawn(path.resolve("node_modules", ".bin", "tsx"), ["scripts/import.ts", kind, file], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // Any exit code but 0 rejects, which ends the benchmark instead of timing a failed import. The
  // tool's own error text still appears, as stderr is inherited.
  return new Promise((resolve, reject) =>
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`npm run import ended with ${code}`)))),
  );
}

/** Resident memory of a process in MB, from the kernel's own count. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  // The kernel gives this figure in kB, so 204800 becomes 200 MB. Without a VmRSS line the answer
  // is 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function byFeed(compiled: string, env: Record<string, string>, files: { vendors: string; invoices: string }) {
  const db = await openDatabase({
    databaseUrl: env.DATABASE_URL ?? "",
    databaseFile: env.DATABASE_FILE ?? "",
    databaseBusyTimeoutMs: 1000,
    databasePoolSize: 1,
  });
  // The token is stored straight in the database the service is about to open, and this connection
  // is closed before the service starts.
  const token = (await feedTokenStore(db).create("bench")) as string;
  await db.close();
  const service = await startCompiledService(compiled, { ...env, DEMO_SEED: "off" });
  const pid = service.child.pid as number;
  try {
    // The file is sent as a stream, and Node's fetch demands duplex "half" for a stream body.
    const put = (kind: string, file: string) =>
      fetch(`${service.baseUrl}/feed/${kind}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${token}`, "content-type": "text/csv" },
        body: fs.createReadStream(file) as unknown as ReadableStream,
        duplex: "half",
      } as RequestInit);
    // Vendors go first because the invoice rows refer to them by number. Reading the reply to its
    // end finishes this request before memory is measured.
    await (await put("vendors", files.vendors)).text();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const atRest = residentMb(pid);
    let peak = atRest;
    // Sampled every 25 ms while the upload is awaited, so a shorter spike can be missed. Starting
    // from atRest keeps the growth from going below zero.
    const watch = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 25);
    const started = performance.now();
    const reply = await put("invoices", files.invoices);
    const report = (await reply.json()) as { added: number };
    // The clock stops only once the report has been read, so the service's whole answer is inside
    // the time.
    const seconds = (performance.now() - started) / 1000;
    clearInterval(watch);
    if (report.added !== ROWS) throw new Error(`the feed added ${report.added} rows, not ${ROWS}`);
    return { rate: ROWS / seconds, atRest, peak };
  } finally {
    service.child.kill("SIGTERM");
    // Waiting for the exit means the service no longer uses its database when the caller removes
    // it.
    await service.exited;
  }
}

export async function benchImport(): Promise<void> {
  console.log(`Import: ${ROWS} invoice rows, by file (npm run import) and by feed (PUT /feed/invoices)`);
  console.log("(figures vary with the other work on the machine)");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "import-bench-"));
  const files = writeFiles(dir);
  const compiled = await buildCompiledService();
  const postgres = await startPostgresCluster();
  try {
    // Each call makes another empty database. The SQLite ones lie inside dir, so the final
    // clean-up removes them too.
    const fresh = {
      SQLite: async () => ({ DATABASE_FILE: path.join(fs.mkdtempSync(path.join(dir, "db-")), "bench.sqlite") }),
      PostgreSQL: async () => ({ DATABASE_URL: await postgres.createDatabase() }),
    };
    for (const [name, database] of Object.entries(fresh)) {
      const fileEnv = await database();
      await importTool(fileEnv, "vendors", files.vendors);
      // Vendors are already loaded here, but the time includes starting the tool's process; the
      // feed's time excludes the service's start.
      const started = performance.now();
      await importTool(fileEnv, "invoices", files.invoices);
      const fileRate = ROWS / ((performance.now() - started) / 1000);
      // A second database, as the rows the tool just stored would otherwise already be there and
      // the feed could not add all of them.
      const feed = await byFeed(compiled, await database(), files);
      const growth = feed.peak - feed.atRest;
      console.log(
        `  ${name.padEnd(10)} by file ${Math.round(fileRate).toString().padStart(7)} rows/s` +
          `   by feed ${Math.round(feed.rate).toString().padStart(7)} rows/s` +
          `   service memory at rest ${feed.atRest.toFixed(0)} MB, peak ${feed.peak.toFixed(0)} MB` +
          ` (+${growth.toFixed(0)} MB; target within ${MEMORY_TARGET_MB} MB) ${growth <= MEMORY_TARGET_MB ? "ok" : "OVER"}`,
      );
    }
  } finally {
    await postgres.destroy();
    for (const folder of [dir, compiled]) fs.rmSync(folder, { recursive: true, force: true });
  }
}
