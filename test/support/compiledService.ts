import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { buildService, SERVICE_ENTRY } from "../../scripts/buildService";

export interface CompiledService {
  child: ChildProcess;
  baseUrl: string;
  /** what it printed so far, stdout and stderr */
  output(): string;
  /** its exit code, null when a signal ended it */
  exited: Promise<number | null>;
}

/**
 * Compiles the service into a fresh folder under dist/ (inside the project, so the compiled
 * service finds its packages in node_modules) and answers that folder.
 */
export async function buildCompiledService(): Promise<string> {
  fs.mkdirSync(path.resolve("dist"), { recursive: true });
  const dir = fs.mkdtempSync(path.resolve("dist", "compiled-service-"));
  await buildService(dir);
  return dir;
}

/** Runs the compiled service on plain node on a free port, silent, with the given settings. */
export async function startCompiledService(dir: string, env: Record<string, string>): Promise<CompiledService> {
  const child = spawn(process.execPath, [path.join(dir, SERVICE_ENTRY)], {
    env: { PATH: process.env.PATH, PORT: "0", LOG_LEVEL: "silent", CLIENT_DIR: path.join(dir, "no-client"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => (output += String(chunk)));
  child.stderr?.on("data", (chunk) => (output += String(chunk)));
  // "close" rather than "exit": only then has everything the child printed been read
  const exited = new Promise<number | null>((resolve) => child.once("close", (code) => resolve(code)));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const watch = setInterval(() => {
      const found = /service at (http:\/\/\S+)/.exec(output);
      if (found === null) return;
      clearInterval(watch);
      resolve(found[1]);
    }, 20);
    void exited.then(() => {
      clearInterval(watch);
      reject(new Error(`the service stopped before it listened:\n${output}`));
    });
  });
  return { child, baseUrl, output: () => output, exited };
}
