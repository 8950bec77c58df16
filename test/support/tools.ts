import { spawn } from "node:child_process";
import path from "node:path";

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command with exactly the environment given, the input on its standard input. */
export function runCommand(command: string, args: string[], env: NodeJS.ProcessEnv, input = ""): Promise<ToolRun> {
  const child = spawn(command, args, { env });
  let [stdout, stderr] = ["", ""];
  child.stdout.on("data", (chunk) => (stdout += String(chunk)));
  child.stderr.on("data", (chunk) => (stderr += String(chunk)));
  child.stdin.end(input);
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, stdout, stderr })));
}

export const TSX = path.resolve("node_modules", ".bin", "tsx");

/** Runs one of the operator's tools (scripts/<name>.ts) on an SQLite file, the input on its
 * standard input. */
export const runTool = (script: string, args: string[], databaseFile: string, input = ""): Promise<ToolRun> =>
  runCommand(TSX, [`scripts/${script}.ts`, ...args], { ...process.env, DATABASE_FILE: databaseFile }, input);
