import { spawn } from "node:child_process";
import path from "node:path";

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the operator's tools (scripts/<name>.ts) on an SQLite file, the input on its
 * standard input. */
export function runTool(script: string, args: string[], databaseFile: string, input = ""): Promise<ToolRun> {
  const child = spawn(path.resolve("node_modules", ".bin", "tsx"), [`scripts/${script}.ts`, ...args], {
    env: { ...process.env, DATABASE_FILE: databaseFile },
  });
  let [stdout, stderr] = ["", ""];
  child.stdout.on("data", (chunk) => (stdout += String(chunk)));
  child.stderr.on("data", (chunk) => (stderr += String(chunk)));
  child.stdin.end(input);
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, stdout, stderr })));
}
