import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { transformWithOxc, type Plugin } from "vite";

// the update check's version file always comes from the network
const NOT_SHELL = new Set(["version.json"]);

function publicFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"));
}

/** Writes the service worker next to index.html: its source compiled on its own, headed by the list
 * of every file of the build (the app shell) and a version that changes whenever any of them does,
 * so a new build makes a new worker. */
export function serviceWorker(source: string, fileName = "sw.js"): Plugin {
  let publicDir = "";
  return {
    name: "service-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const shell = new Map<string, string | Uint8Array>();
      for (const file of Object.values(bundle))
        shell.set(file.fileName, file.type === "chunk" ? file.code : file.source);
      if (publicDir !== "")
        for (const file of publicFiles(publicDir)) shell.set(file, readFileSync(path.join(publicDir, file)));
      for (const file of NOT_SHELL) shell.delete(file);

      const files = [...shell.keys()].sort();
      const hash = createHash("sha256");
      for (const file of files) hash.update(file).update("\0").update(shell.get(file)!).update("\0");
      const worker = await transformWithOxc(readFileSync(source, "utf8"), source, { lang: "ts" });
      const body = worker.code.replace(/^export \{\};?\s*$/m, "");
      hash.update(body);

      const head = `const SHELL_FILES = ${JSON.stringify(files)};\nconst SHELL_VERSION = "${hash.digest("hex").slice(0, 16)}";\n`;
      this.emitFile({ type: "asset", fileName, source: head + body });
    },
  };
}
