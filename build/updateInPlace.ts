import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// what a visit starts from: written last, each at once, once everything they name is in place
const STARTING_POINTS = ["index.html", "sw.js"];
// the hashed files of the build before, which a running app may still ask for
const PREVIOUS_BUILD = ".vite/previous-build.json";
const HASHED_DIR = "assets";
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".map",
  ".txt",
]);
// below this a compressed copy saves less than its headers cost
const SMALLEST = 512;

const ENCODINGS = [
  {
    extension: ".br",
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  },
  { extension: ".gz", compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
];

/** Writes a file through a temporary one, so a reader sees the old file or the new, never half. */
function writeAtOnce(file: string, data: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

/** The brotli and gzip copies of a file beside it, where they are smaller; a stale copy goes. */
function precompress(file: string, kind = path.extname(file)): void {
  const data = fs.readFileSync(file);
  for (const { extension, compress } of ENCODINGS) {
    const compressed = data.length >= SMALLEST && COMPRESSIBLE.has(kind) ? compress(data) : undefined;
    if (compressed !== undefined && compressed.length < data.length) writeAtOnce(file + extension, compressed);
    else fs.rmSync(file + extension, { force: true });
  }
}

/** The files of a folder by their names in it ("assets/x.js"), leaving out the compressed copies
 * and the build's own notes (in dot folders). */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .filter((name) => !name.split("/").some((part) => part.startsWith(".")))
    .filter((name) => !ENCODINGS.some(({ extension }) => name.endsWith(extension)));
}

const inHashedDir = (name: string) => name.startsWith(`${HASHED_DIR}/`);

/**
 * A build into the folder a running service serves from, without a moment in which a phone gets a
 * page whose scripts are missing: the hashed files of the build before stay (an open app may still
 * load them), older ones go; every file gets its brotli and gzip copies; index.html and the
 * service worker are written last and each at once.
 */
export function updateInPlace(): Plugin {
  const held = new Map<string, Buffer>();
  let outDir = "";
  let publicDir = "";
  let current: string[] = [];
  return {
    name: "update-in-place",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const name of STARTING_POINTS) {
          const file = bundle[name];
          if (file === undefined) continue;
          held.set(name, Buffer.from(file.type === "chunk" ? file.code : file.source));
          delete bundle[name];
        }
        current = Object.keys(bundle).filter(inHashedDir);
      },
    },
    closeBundle() {
      if (current.length === 0) return;
      const record = path.join(outDir, PREVIOUS_BUILD);
      const there = filesUnder(outDir).filter(inHashedDir);
      // a folder built before these notes were kept: everything in it may still be asked for
      const previous = fs.existsSync(record) ? (JSON.parse(fs.readFileSync(record, "utf8")) as string[]) : there;
      const kept = new Set([...current, ...previous, ...filesUnder(publicDir)]);
      for (const name of there)
        if (!kept.has(name))
          for (const copy of ["", ".br", ".gz"]) fs.rmSync(path.join(outDir, name + copy), { force: true });
      for (const name of filesUnder(outDir)) precompress(path.join(outDir, name));
      for (const [name, data] of held) {
        const file = path.join(outDir, name);
        fs.writeFileSync(`${file}.new`, data);
        precompress(`${file}.new`, path.extname(file));
        for (const copy of [".br", ".gz"])
          if (fs.existsSync(`${file}.new${copy}`)) fs.renameSync(`${file}.new${copy}`, file + copy);
          else fs.rmSync(file + copy, { force: true });
        fs.renameSync(`${file}.new`, file);
      }
      writeAtOnce(record, Buffer.from(JSON.stringify(current)));
      held.clear();
    },
  };
}
