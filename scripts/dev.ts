import { spawn } from "node:child_process";
import { createServer } from "vite";

// Development: the reference service on 127.0.0.1:8080 and Vite with hot reload in front of it
// (Vite passes /api and /stat on to the service). Ctrl-C, or either one ending, stops both.

const service = spawn(process.execPath, ["--import", "tsx", "src/server/main.ts"], { stdio: "inherit" });
const vite = await createServer({ configFile: "vite.config.ts" });

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (service.exitCode === null) service.kill("SIGTERM");
  await vite.close();
  process.exit(code);
}

service.on("exit", (code) => void stop(code ?? 1));
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

await vite.listen();
vite.printUrls();
