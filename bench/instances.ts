/* The service on PostgreSQL, one, two and four instances of the compiled service on one database
 * behind a small round-robin front (a TCP proxy of four processes handing each new connection to the
 * next instance), beside one instance on SQLite behind the same front, in one run: requests per
 * second and p99 of the label parser, the pallet list and storing a PO line (a new box of one PO
 * each call), each signed in as the app is, and the ratios to the single SQLite instance. Prints figures beside their targets; asserts nothing. */
import cluster from "node:cluster";
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildCompiledService, startCompiledService, type CompiledService } from "@test-support/compiledService";
import { freePort, startPostgresCluster } from "@test-support/postgresCluster";
import { signInCookie } from "@test-support/signIn";
import { openDatabase } from "../src/server/db/database";
import { demoAccounts } from "../src/server/db/seed";
import {
  CONNECTIONS,
  load,
  packPallets,
  ROUNDS,
  SECONDS,
  summarize,
  targets,
  type Figures,
  type LoadResult,
  type Target,
} from "./server";

const FRONT_PROCESSES = 4;
/**
 * The report takes positions 0 and 1 as the runs with one and two instances for its scaling ratio,
 * so 1 and 2 must stay first and in this order.
 */
const COUNTS = [1, 2, 4];

/** Child process: the front, listening on a free port, each new connection piped to the next backend. */
function serveFront(backends: string[]): void {
  // The cluster's primary only forks and supervises; its workers run this module again with the
  // same arguments and go past this branch to the proxy below.
  if (cluster.isPrimary) {
    const port = Number(process.env.FRONT_PORT);
    for (let index = 0; index < FRONT_PROCESSES; index++)
      cluster.fork({ FRONT_PORT: String(port), FRONT_OFFSET: String(index) });
    let listening = 0;
    // Each worker opens one server, so the fourth event means that all of them accept connections.
    // Only then is the parent told, and the load never meets a half-started front.
    cluster.on("listening", () => {
      if (++listening === FRONT_PROCESSES) process.send?.("listening");
    });
    // The parent stops the front by closing the IPC channel, not by a signal; without this handler
    // the workers would go on holding the port.
    process.on("disconnect", () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    });
    return;
  }
  let next = Number(process.env.FRONT_OFFSET);
  const addresses = backends.map((url) => new URL(url));
  net
    .createServer((socket) => {
      // The turn is kept per process, not shared. With two backends, the worker with offset 1
      // picks 1, 0, 1, 0, while offset 0 picks 0, 1, 0, 1, so the workers do not all begin at the
      // same instance.
      const backend = addresses[next++ % addresses.length];
      const upstream = net.connect(Number(backend.port), backend.hostname);
      // Small requests and replies leave at once; Nagle's algorithm could hold them back and add
      // to the measured p99.
      socket.setNoDelay(true);
      upstream.setNoDelay(true);
      socket.pipe(upstream).pipe(socket);
      // A pipe passes on the end of a stream but not an error, so either side's failure has to
      // take down both. An error without a listener would end the whole worker.
      const close = () => {
        socket.destroy();
        upstream.destroy();
      };
      socket.on("error", close);
      upstream.on("error", close);
    })
    .listen(Number(process.env.FRONT_PORT), "127.0.0.1");
}

async function startFront(backends: CompiledService[]): Promise<{ baseUrl: string; child: ChildProcess }> {
  const port = await freePort();
  // The module's own path is forked, not the script that was started, so this also works when
  // another script calls the benchmark. The IPC channel carries the ready message and later the
  // disconnect.
  const child = fork(fileURLToPath(import.meta.url), ["--serve-front", ...backends.map((backend) => backend.baseUrl)], {
    env: { ...process.env, FRONT_PORT: String(port) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  await new Promise<void>((resolve, reject) => {
    child.once("error", reject);
    child.once("message", () => resolve());
  });
  return { baseUrl: `http://127.0.0.1:${port}`, child };
}

const INVOICE = "BENCH-INV";
const BOXES = 300_000;
// each box on a PO line of its own, of one PO
const boxLabel = (n: number) => `PO-BENCH,${n},1,OK,1,${INVOICE},BOLT`;

/** The company's records invoice enough boxes of one PO for every line the runs store. */
async function invoiceBoxes(env: Record<string, string>): Promise<void> {
  const db = await openDatabase({
    databaseUrl: env.DATABASE_URL ?? "",
    databaseFile: env.DATABASE_FILE ?? "",
    databaseBusyTimeoutMs: 5_000,
    databasePoolSize: 1,
  });
  try {
    await db
      .prepare("INSERT INTO invoices (invoice_no, vend_num, derivery_date, ckd) VALUES (?, 'ZIREZI', '2024-01-31', 1)")
      .run(INVOICE);
    await db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO invoice_items (invoice_no, po_number, po_line, seq, item, qty, insp)
         SELECT ?, 'PO-BENCH', CAST(i AS TEXT), 1, 'BOLT', 1, 'OK' FROM n`,
      )
      .run(BOXES, INVOICE);
  } finally {
    await db.close();
  }
}

/** Storing the boxes of one PO on one pallet, a new box each call, as order packing saves them. */
async function storingLines(baseUrl: string, cookie: string): Promise<Target> {
  const pallets = (await (
    await fetch(`${baseUrl}/api/PakingListNoes/5/fetchData?vend_num=ZIREZI`, { headers: { cookie } })
  ).json()) as { dm_packing_no: string; pl_no: string }[];
  const { dm_packing_no, pl_no } = pallets[0];
  let n = 0;
  return {
    name: "storing a PO line",
    method: "POST",
    path: "/api/PalletListNoes",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: () =>
      JSON.stringify({
        id: 0,
        vend_num: "ZIREZI",
        packing_no_dm: dm_packing_no,
        packing_no: "",
        pl_no,
        invoice_no: INVOICE,
        po_number: "PO-BENCH",
        po_line: String(++n),
        seq: 1,
        item: "BOLT",
        po_qty: 1,
        qr_string: boxLabel(n),
        derivery_date: "2024-01-31T00:00:00.000",
        date_create: "2024-01-31T09:00:00.000",
        user_create: "Zed Irezi",
      }),
  };
}

async function measure(frontUrl: string, cookie: string, measured: Target[]): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const target of measured) {
    const results: LoadResult[] = [];
    const signed = { ...target, headers: { ...target.headers, cookie } };
    for (let round = 0; round < ROUNDS; round++) results.push(await load(frontUrl, signed));
    figures.push(summarize(results));
  }
  return figures;
}

/** Instances started on one database, seeded, signed in, measured behind the front, stopped. */
async function measureInstances(compiled: string, count: number, env: Record<string, string>): Promise<Figures[]> {
  const instances = await Promise.all(Array.from({ length: count }, () => startCompiledService(compiled, env)));
  let front: Awaited<ReturnType<typeof startFront>> | undefined;
  try {
    const cookie = await signInCookie(instances[0].baseUrl, demoAccounts.supplierAdmin);
    await packPallets(instances[0].baseUrl, cookie);
    await invoiceBoxes(env);
    front = await startFront(instances);
    return await measure(front.baseUrl, cookie, [...targets, await storingLines(instances[0].baseUrl, cookie)]);
  } finally {
    front?.child.disconnect();
    for (const instance of instances) {
      instance.child.kill("SIGTERM");
      await instance.exited;
    }
  }
}

export async function benchInstances(): Promise<void> {
  const compiled = await buildCompiledService();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "instances-bench-"));
  const postgres = await startPostgresCluster();
  try {
    const sqlite = await measureInstances(compiled, 1, { DATABASE_FILE: path.join(dataDir, "bench.sqlite") });
    const onPostgres: Figures[][] = [];
    for (const count of COUNTS) {
      const databaseUrl = await postgres.createDatabase();
      onPostgres.push(await measureInstances(compiled, count, { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: "10" }));
    }
    const names = [...targets.map((target) => target.name), "storing a PO line"];
    const lines = names.map((name, index) => {
      const base = sqlite[index];
      const shown = (figures: Figures) =>
        `${Math.round(figures.requestsPerSecond)} req/s (${(figures.requestsPerSecond / base.requestsPerSecond).toFixed(2)}), ` +
        `p99 ${figures.p99} ms${figures.failures > 0 ? `, ${figures.failures} failed` : ""}`;
      const [one, two] = [onPostgres[0][index], onPostgres[1][index]];
      return [
        `  ${name}: SQLite, 1 instance ${Math.round(base.requestsPerSecond)} req/s, p99 ${base.p99} ms`,
        ...COUNTS.map(
          (count, at) =>
            `    PostgreSQL, ${count} instance${count > 1 ? "s" : ""}: ${shown(onPostgres[at][index])}` +
            (count === 1 ? "   target: >= 0.80 of SQLite" : ""),
        ),
        `    two instances / one on PostgreSQL: ${(two.requestsPerSecond / one.requestsPerSecond).toFixed(2)}   targets: >= 1.60, p99 < 20 ms`,
      ].join("\n");
    });
    console.log(
      [
        `Instances behind a round-robin front (${CONNECTIONS} connections on loopback, median of ${ROUNDS} runs of ${SECONDS} s; ` +
          `ratios to one SQLite instance)`,
        ...lines,
      ].join("\n"),
    );
  } finally {
    await postgres.destroy();
    for (const dir of [compiled, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

// This test has to come first: in the front's process this module is also the started script, so
// the last branch would match and run the whole benchmark again.
if (process.argv[2] === "--serve-front") serveFront(process.argv.slice(3));
else if (cluster.isWorker) serveFront(process.argv.slice(3));
else if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchInstances();
