import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import preact from "@preact/preset-vite";
import { build } from "vite";

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".mp3": "audio/mpeg",
};

/** Builds a test page (a folder with index.html) with Vite into a temporary folder and serves it on
 * loopback. Test pages are never shipped. */
export async function serveFixture(root: string): Promise<FixtureServer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "fixture-"));
  await build({
    configFile: false,
    root,
    publicDir: path.resolve("src/app/public"),
    plugins: [preact()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = path.join(outDir, path.normalize(pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(outDir, "index.html");
    }
    response.setHeader("content-type", TYPES[path.extname(file)] ?? "application/octet-stream");
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // a page still open may hold a request (a sound, a stream) that would keep close waiting
      server.closeAllConnections();
      await closed;
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
