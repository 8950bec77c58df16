/* Imported first by every entry point, before the database module: its native code is built for
 * one major version of Node.js, and another one crashes in it without a word. */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** What the entry point was started as, and with which Node.js. */
export interface Started {
  version: string;
  execPath: string;
  /** the script and its arguments as node was given them */
  args: string[];
  /** the npm script that started it, if one did */
  npmScript?: string;
}

/**
 * The line that refuses a Node.js of another major version than the project's, naming the
 * version it needs and the command that runs it; undefined for the right one. `pinnedNode` is the
 * project's own Node.js build, where the set-up has fetched one.
 */
export function wrongNodeLine(started: Started, wanted: string, pinnedNode?: string): string | undefined {
  const major = (version: string) => version.replace(/^v/, "").split(".")[0];
  if (major(started.version) === major(wanted)) return undefined;
  const rest = started.args.length > 0 ? ` -- ${started.args.join(" ")}` : "";
  const command = started.npmScript !== undefined ? `npm run ${started.npmScript}${rest}` : undefined;
  const how =
    pinnedNode === undefined
      ? `run it after "source scripts/node-runtime.sh", which puts Node.js ${wanted} first on PATH`
      : command !== undefined
        ? `run PATH=${path.dirname(pinnedNode)}:$PATH ${command}`
        : `run ${[pinnedNode, ...started.args].join(" ")}`;
  return `Supplier Tracking needs Node.js ${major(wanted)}, not ${started.version.replace(/^v/, "")} (${started.execPath}): ${how}`;
}

// two folders up from src/server and from a compiled dist/server alike
const root = fileURLToPath(new URL("../..", import.meta.url));

function projectNode(): { wanted: string; pinnedNode?: string } | undefined {
  let wanted: string;
  try {
    wanted = fs.readFileSync(path.join(root, ".nvmrc"), "utf8").trim().replace(/^v/, "");
  } catch {
    // not run from the project's folder: nothing to compare with
    return undefined;
  }
  const pinned = path.join(root, ".tools", `node-v${wanted}`, "bin", "node");
  return { wanted, ...(fs.existsSync(pinned) ? { pinnedNode: pinned } : {}) };
}

const project = projectNode();
if (project !== undefined) {
  const npmScript = process.env.npm_lifecycle_event;
  const line = wrongNodeLine(
    {
      version: process.version,
      execPath: process.execPath,
      // an npm script is named by its name; node itself by the script's path from here
      args:
        npmScript === undefined
          ? [path.relative(process.cwd(), process.argv[1] ?? ""), ...process.argv.slice(2)]
          : process.argv.slice(2),
      ...(npmScript === undefined ? {} : { npmScript }),
    },
    project.wanted,
    project.pinnedNode,
  );
  if (line !== undefined) {
    console.error(line);
    process.exit(2);
  }
}
