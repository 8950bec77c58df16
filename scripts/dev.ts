import { spawn } from "node:child_process";
import { createServer } from "vite";
import { configFromEnv } from "../src/server/config";
import { devProxy } from "./devProxy";

// Development: the reference service where its settings say (127.0.0.1:8080 by default) and Vite
// with hot reload in front of it, passing /api and /stat on to the service. Ctrl-C, or either one
// ending, stops both.

// a wrong setting stops here, before either starts
const proxy = devProxy(configFromEnv());
const service = spawn(process.execPath, ["--import", "tsx", "src/server/main.ts"], { stdio: "inherit" });
const vite = await createServer({ configFile: "vite.config.ts", server: { proxy } });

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
