/* The service under 100 concurrent connections on loopback: the label parser and a vendor's pallet
 * list, each asked with a session as the app asks them (the page rule and the vendor checked, the
 * session looked up on every call), beside a bare Node HTTP server that sends the same bodies,
 * measured in the same run;
 * and the service's resident memory at rest and at its peak while loaded, its request log at the
 * default level. Prints figures beside their targets; asserts
 * nothing. Service and bare server run in child processes so the load generator does not share
 * their event loop; they take turns in rounds and the medians are printed. */
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildCompiledService, startCompiledService } from "@test-support/compiledService";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../src/server/db/seed";
import { median } from "./median";

export const CONNECTIONS = 100;
export const SECONDS = 3;
// service and bare server take turns, so a drift in the machine's load hits both alike
export const ROUNDS = 3;
const PALLETS = 40;
const LABEL = "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC";

export interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface Request {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
type Autocannon = (options: {
  url: string;
  method: string;
  headers?: Record<string, string>;
  connections: number;
  duration: number;
  requests?: { setupRequest(request: Request): Request }[];
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

export interface Target {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  /** the body of the next request, for a call that stores something new each time */
  body?: () => string;
}

const escapeCode = (code: string) => code.replaceAll(",", "%2C").replaceAll("/", "%2F");
export const targets: Target[] = [
  {
    name: "label parser",
    method: "POST",
    path: `/api/substring_qr?qr_code=${encodeURIComponent(escapeCode(LABEL))}`,
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  { name: `pallet list (${PALLETS} pallets)`, method: "GET", path: "/api/PakingListNoes/5/fetchData?vend_num=ZIREZI" },
];

/** The compiled service, as `npm start` runs it, on a fresh database with the demo data. */
async function startService(): Promise<{ child: ChildProcess; baseUrl: string; stop(): Promise<void> }> {
  const compiled = await buildCompiledService();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "service-bench-"));
  // the request log at its default level, read and thrown away as a process manager's journal takes it
  const service = await startCompiledService(compiled, {
    DATABASE_FILE: path.join(dataDir, "bench.sqlite"),
    LOG_LEVEL: "info",
  });
  service.child.stdout?.removeAllListeners("data").resume();
  return {
    child: service.child,
    baseUrl: service.baseUrl,
    async stop() {
      service.child.kill("SIGTERM");
      await service.exited;
      for (const dir of [compiled, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Child process: plain node:http answering each path with the body the service gave for it. */
function serveBare(): void {
  process.once("message", (bodies: Record<string, string>) => {
    const server = http.createServer((request, response) => {
      const body = bodies[request.url ?? ""] ?? "[]";
      response.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(body),
      });
      response.end(body);
    });
    server.listen(0, "127.0.0.1", () => process.send?.({ port: (server.address() as AddressInfo).port }));
    process.on("disconnect", () => server.close());
  });
}

function startBare(bodies: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve-bare"], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (message: { port: number }) =>
      resolve({ child, baseUrl: `http://127.0.0.1:${message.port}` }),
    );
    child.send(bodies);
  });
}

function residentMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export async function packPallets(baseUrl: string, cookie: string): Promise<void> {
  for (let index = 1; index <= PALLETS; index++) {
    const issued = await fetch(`${baseUrl}/api/packinglists?vend_num=ZIREZI&type=DM`, {
      method: "POST",
      headers: { cookie },
    });
    const { packing_no } = (await issued.json()) as { packing_no: string };
    await fetch(`${baseUrl}/api/PakingListNoes`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie },
      body: JSON.stringify({
        id: 0,
        vend_num: "ZIREZI",
        dm_packing_no: packing_no,
        pl_no: `PL-${String(index).padStart(4, "0")}`,
        stat: 0,
        derivery_date: "2024-01-31T00:00:00.000",
        date_create: "2024-01-30T08:00:00.000",
        user_create: "ZIREZI001",
      }),
    });
  }
}

export const load = (baseUrl: string, target: Target) => {
  const { body } = target;
  return autocannon({
    url: baseUrl + target.path,
    method: target.method,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(body === undefined ? {} : { requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }] }),
  });
};

export interface Figures {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

export function summarize(results: LoadResult[]): Figures {
  return {
    requestsPerSecond: median(results.map((result) => result.requests.average)),
    p99: median(results.map((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
  };
}

async function compare(
  serviceUrl: string,
  bareUrl: string,
  target: Target,
): Promise<{ service: Figures; bare: Figures }> {
  const service: LoadResult[] = [];
  const bare: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    service.push(await load(serviceUrl, target));
    bare.push(await load(bareUrl, target));
  }
  return { service: summarize(service), bare: summarize(bare) };
}

export async function benchServer(): Promise<void> {
  const service = await startService();
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    // the packer of ZIREZI, as on the packing screens; the bare server gets the same cookie
    const cookie = await signInCookie(service.baseUrl, demoAccounts.supplierAdmin);
    for (const target of targets) target.headers = { ...target.headers, cookie };
    await packPallets(service.baseUrl, cookie);
    const bodies: Record<string, string> = {};
    for (const target of targets) {
      bodies[target.path] = await (
        await fetch(service.baseUrl + target.path, { method: target.method, headers: target.headers })
      ).text();
    }
    bare = await startBare(bodies);

    const restingRss = residentMegabytes(service.child.pid ?? 0);
    let peakRss = restingRss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, residentMegabytes(service.child.pid ?? 0))), 100);
    const lines: string[] = [];
    for (const target of targets) {
      const { service: measured, bare: baseline } = await compare(service.baseUrl, bare.baseUrl, target);
      const ratio = measured.requestsPerSecond / baseline.requestsPerSecond;
      lines.push(
        `  ${target.name}, ${target.method} ${target.path.split("?")[0]}: ${Math.round(measured.requestsPerSecond)} req/s ` +
          `(bare Node ${Math.round(baseline.requestsPerSecond)} req/s, ratio ${ratio.toFixed(2)}), p99 ${measured.p99} ms` +
          `${measured.failures > 0 ? `, ${measured.failures} failed` : ""}   targets: ratio >= 0.60, p99 < 20 ms`,
      );
    }
    clearInterval(sampler);
    lines.push(
      `  compiled service resident memory: ${restingRss.toFixed(0)} MB at rest, ` +
        `peak ${peakRss.toFixed(0)} MB while loaded (${(peakRss - restingRss).toFixed(0)} MB above rest)   ` +
        `targets: rest < 100 MB, peak within 100 MB of rest`,
    );
    console.log(
      [
        `Service (${CONNECTIONS} connections on loopback, median of ${ROUNDS} runs of ${SECONDS} s each, ` +
          "request log on at its default level)",
        ...lines,
      ].join("\n"),
    );
  } finally {
    bare?.child.disconnect();
    await service.stop();
  }
}

if (process.argv[2] === "--serve-bare") serveBare();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchServer();
