/* Compiles the service into plain JavaScript (dist/server/main.js), so `npm start` needs no
 * TypeScript loader; packages stay in node_modules. */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));

export const SERVICE_ENTRY = "main.js";

export async function buildService(outDir = path.join(root, "dist", "server")): Promise<void> {
  await build({
    entryPoints: [path.join(root, "src", "server", "main.ts")],
    outfile: path.join(outDir, SERVICE_ENTRY),
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
  });
  // read beside the module at run time
  fs.copyFileSync(path.join(root, "src", "server", "dev", "dev.css"), path.join(outDir, "dev.css"));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await buildService();
