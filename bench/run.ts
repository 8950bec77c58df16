/* Every benchmark in turn (npm run bench); each prints its figures beside its targets. The start-up
 * benchmark serves the built client, so the client is built first when dist/app holds none. */
import fs from "node:fs";
import path from "node:path";
import { build } from "vite";
import { benchPacking } from "./packing";
import { benchScanner } from "./scanner";
import { benchScanToRow } from "./scanToRow";
import { benchServer } from "./server";
import { benchInstances } from "./instances";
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
};

if (!fs.existsSync(path.resolve("dist", "app", "index.html"))) {
  console.log("No built client in dist/app: building it first.");
  await build({ configFile: path.resolve("vite.config.ts"), logLevel: "warn" });
}

for (const [name, bench] of Object.entries(BENCHMARKS)) {
  try {
    await bench();
  } catch (error) {
    // the others still run; the run as a whole counts as failed
    console.log(`The ${name} benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
  console.log();
}
