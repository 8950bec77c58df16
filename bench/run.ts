/* Every benchmark in turn (npm run bench), or those named (npm run bench -- startup packing); each
 * prints its figures beside its targets. The start-up benchmark serves the built client, so the
 * client is built first when dist/app holds none. */
import fs from "node:fs";
import path from "node:path";
import { build } from "vite";
import { benchPacking } from "./packing";
import { benchScanner } from "./scanner";
import { benchScanToRow } from "./scanToRow";
import { benchServer } from "./server";
import { benchInstances } from "./instances";
import { benchImport } from "./import";
import { benchShift } from "./shift";
import { benchStartup } from "./startup";

const BENCHMARKS = {
  scanner: benchScanner,
  "scan to row": benchScanToRow,
  server: benchServer,
  instances: benchInstances,
  packing: benchPacking,
  startup: benchStartup,
  shift: benchShift,
  import: benchImport,
};

if (!fs.existsSync(path.resolve("dist", "app", "index.html"))) {
  console.log("No built client in dist/app: building it first.");
  await build({ configFile: path.resolve("vite.config.ts"), logLevel: "warn" });
}

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.log(`No benchmark named ${unknown.join(", ")}; there are: ${Object.keys(BENCHMARKS).join(", ")}`);
  process.exit(2);
}

for (const [name, bench] of Object.entries(BENCHMARKS)) {
  if (named.length > 0 && !named.includes(name)) continue;
  try {
    await bench();
  } catch (error) {
    // the others still run; the run as a whole counts as failed
    console.log(`The ${name} benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
  console.log();
}
