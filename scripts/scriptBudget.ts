/* The first screen's script budget, checked after the build by npm test (`npm run check:size
 * [client dir]`, dist/app by default): the chunks loaded before the
 * log-in screen takes typing are the entry and every chunk it imports statically, as the build's
 * manifest lists them. Each such chunk has its own share of the budget, so the one that grew is
 * named, and the shares add up to at most the whole budget. Sizes are gzip at its highest level. */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

/** Compressed bytes of script the first screen may load at most. */
export const FIRST_SCREEN_BUDGET = 100_000;

/** Each first-screen chunk's share, by the chunk's name: a little above its size today, so growth is
 * seen early; a share raised must still fit the whole budget. */
export const CHUNK_BUDGETS: Readonly<Record<string, number>> = { index: 86_000 };

/** An entry of Vite's build manifest (`.vite/manifest.json`), as far as the budget reads it. */
interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  name: string;
  file: string;
  gzip: number;
}

/** The entry chunks and every chunk they import statically, each once; dynamic imports load later. */
export function firstScreenChunks(manifest: Manifest): ManifestChunk[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key]).filter((chunk) => chunk !== undefined);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** What breaks the budget, one line each: a chunk past its share or without one, the shares adding
 * up past the whole budget. Empty when the first screen keeps it. */
export function budgetFaults(
  sizes: readonly ChunkSize[],
  chunkBudgets: Readonly<Record<string, number>> = CHUNK_BUDGETS,
  total: number = FIRST_SCREEN_BUDGET,
): string[] {
  const faults: string[] = [];
  for (const { name, file, gzip } of sizes) {
    const share = chunkBudgets[name];
    if (share === undefined) faults.push(`${file} (chunk "${name}"): ${kB(gzip)} gzip, and the chunk has no budget`);
    else if (gzip > share)
      faults.push(`${file} (chunk "${name}") grew to ${kB(gzip)} gzip, past its budget of ${kB(share)}`);
  }
  const shares = Object.values(chunkBudgets).reduce((sum, share) => sum + share, 0);
  if (shares > total) faults.push(`the chunks' budgets add up to ${kB(shares)}, past the whole budget of ${kB(total)}`);
  return faults;
}

/** The gzip size of each first-screen chunk of the client built in `clientDir`. */
export function measureFirstScreen(clientDir: string): ChunkSize[] {
  const manifestFile = path.join(clientDir, ".vite", "manifest.json");
  if (!fs.existsSync(manifestFile)) throw new Error(`no build manifest in ${clientDir}: run npm run build first`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Manifest;
  return firstScreenChunks(manifest).map((chunk) => ({
    name: chunk.name ?? path.basename(chunk.file),
    file: chunk.file,
    gzip: gzipSync(fs.readFileSync(path.join(clientDir, chunk.file)), { level: 9 }).length,
  }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const sizes = measureFirstScreen(path.resolve(process.argv[2] ?? path.join("dist", "app")));
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
  for (const { name, file, gzip } of sizes)
    console.log(`${file} (${name}): ${kB(gzip)} gzip, budget ${kB(CHUNK_BUDGETS[name] ?? 0)}`);
  console.log(`first screen: ${kB(total)} gzip, budget ${kB(FIRST_SCREEN_BUDGET)}`);
  const faults = budgetFaults(sizes);
  for (const fault of faults) console.error(`Over the first screen's script budget: ${fault}`);
  if (faults.length > 0) process.exitCode = 1;
}
