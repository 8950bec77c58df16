/*
 * Builds the service once, runs it as a separate process and checks what only a real process can
 * show: its command line, its exit on a signal, the writes that survive a restart and its memory
 * under load. The cases share the build directory, but each uses a database file of its own in it.
 * The health route is tested apart from that, on a bare Fastify app in the test's own process,
 * where the database can be closed under it.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/server/db/database";
import { healthRoute } from "../../src/server/http/health";
import { buildCompiledService, startCompiledService } from "@test-support/compiledService";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../../src/server/db/seed";
import { callService, createPallet, type CallOptions } from "../server/helpers";

/**
 * Only the options and results used here are typed; the cast below is not checked against the
 * library.
 */
type Autocannon = (options: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
}) => Promise<{ non2xx: number; errors: number }>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

let dir: string;
beforeAll(async () => {
  dir = await buildCompiledService();
}, 60_000);
// The databases of the cases lie in the same directory, so they go with the build.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const startCompiled = (databaseFile: string) => startCompiledService(dir, { DATABASE_FILE: databaseFile });

describe("the compiled service", () => {
  it("starts on plain node, prints its address and the demo accounts, and answers /healthz", async () => {
    const service = await startCompiled(path.join(dir, "health.sqlite"));
    try {
      // the banner's lines are separate writes, so the last may still be on its way
      await expect.poll(() => service.output()).toContain("zirezi.admin");
      expect(service.output()).toContain("Demo accounts:");
      const health = await fetch(`${service.baseUrl}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { status: "ok" }]);
      // started as a process manager starts it, it runs in the same process with the service's engine settings
      const command = fs.readFileSync(`/proc/${service.child.pid}/cmdline`, "utf8").split("\0");
      // The kernel separates the arguments in cmdline with NUL bytes. Reading them under the
      // child's own pid shows that the engine setting belongs to that very process and not to a
      // parent that started it.
      expect(command.slice(0, 3)).toEqual([process.execPath, "--max-semi-space-size=2", path.join(dir, "main.js")]);
    } finally {
      service.child.kill("SIGTERM");
      expect(await service.exited).toBe(0);
    }
  }, 30_000);

  it.each(["SIGTERM", "SIGINT"] as const)(
    "on %s answers the requests in flight and loses no acknowledged write over a restart",
    async (signal) => {
      const databaseFile = path.join(dir, `${signal}.sqlite`);
      const first = await startCompiled(databaseFile);
      const cookie = await signInCookie(first.baseUrl, demoAccounts.supplierAdmin);
      const api = {
        call: (method: string, target: string, options?: CallOptions) =>
          callService(first.baseUrl, method, target, { cookie, ...options }),
      };
      const acknowledged: string[] = [];
      // A lane has no end of its own: it creates pallets one after another until a call fails
      // because the service has stopped. A pallet is noted only once its answer has arrived, so
      // the list holds acknowledged writes alone.
      const writer = async (lane: number) => {
        for (let index = 0; ; index++) {
          try {
            acknowledged.push((await createPallet(api, "ZIREZI", `${signal}-${lane}-${index}`)).pl_no);
          } catch {
            return;
          }
        }
      };
      const lanes = [1, 2, 3, 4, 5, 6].map(writer);
      // Waiting for 30 acknowledged pallets makes the signal fall while the six lanes are still
      // writing.
      while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
      first.child.kill(signal);
      // The last answers may come in after the signal, so the list is complete only when all lanes
      // have ended.
      await Promise.all(lanes);
      expect(await first.exited).toBe(0);
      expect(first.output()).toContain("Stopped.");

      // The file is checked before the second start has had a chance to write to it.
      const stored = new Database(databaseFile, { readonly: true });
      expect(stored.pragma("integrity_check", { simple: true })).toBe("ok");
      stored.close();
      const second = await startCompiled(databaseFile);
      try {
        // the session, kept in the database, outlives the restart too
        const pallets = (await (
          await fetch(`${second.baseUrl}/api/PakingListNoes/5/fetchData?vend_num=ZIREZI`, { headers: { cookie } })
        ).json()) as { pl_no: string }[];
        const present = new Set(pallets.map((pallet) => pallet.pl_no));
        // Only one direction is asked for: a stored pallet whose answer never arrived is no loss,
        // but an acknowledged one that is missing is.
        expect(acknowledged.filter((plNo) => !present.has(plNo))).toEqual([]);
      } finally {
        second.child.kill("SIGTERM");
        await second.exited;
      }
    },
    60_000,
  );
});

describe("the compiled service at full load with its request log on", () => {
  it("stays within 100 MB of its memory at rest for 20 s, its log read as it comes", async () => {
    const service = await startCompiledService(dir, {
      DATABASE_FILE: path.join(dir, "loaded.sqlite"),
      LOG_LEVEL: "info",
    });
    try {
      const cookie = await signInCookie(service.baseUrl, demoAccounts.supplierAdmin);
      // read and thrown away, as a process manager's journal takes it
      let logged = 0;
      // The listeners already on the stream are replaced by one that only counts bytes. Something
      // must keep reading, or the pipe would fill and the log lines would pile up in the service.
      service.child.stdout!.removeAllListeners("data").on("data", (chunk: Buffer) => (logged += chunk.length));
      // VmRSS is given in kB, so 102400 becomes 100 MB. If the line were not found, the result
      // would be NaN and the last comparison would fail rather than pass.
      const resident = () =>
        Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${service.child.pid}/status`, "utf8"))?.[1]) / 1024;
      // Measured after the sign-in, so the work of that request counts as rest and not as load.
      const rest = resident();
      let peak = rest;
      const sampler = setInterval(() => (peak = Math.max(peak, resident())), 100);
      const result = await autocannon({
        url: `${service.baseUrl}/api/PakingListNoes/5/fetchData?vend_num=ZIREZI`,
        headers: { cookie },
        connections: 100,
        duration: 20,
      });
      clearInterval(sampler);
      // A single refused or failed request spoils the case, as the memory would then not be that
      // of a service answering at full load.
      expect(result.non2xx + result.errors).toBe(0);
      expect(logged).toBeGreaterThan(0);
      expect(peak - rest).toBeLessThan(100);
    } finally {
      // No clean stop is asked for here, and the database is thrown away, so the process is simply
      // ended.
      service.child.kill("SIGKILL");
      await service.exited;
    }
  }, 60_000);
});

describe("/healthz", () => {
  it.each([
    ["answers", 200, false, { status: "ok" }],
    ["is closed", 503, true, { status: "unavailable" }],
  ])("while the database %s, answers %i", async (_case, status, closed, body) => {
    const db = await openDatabase({
      databaseUrl: "",
      databaseFile: path.join(dir, `healthz-${String(closed)}.sqlite`),
      databaseBusyTimeoutMs: 100,
      databasePoolSize: 1,
    });
    const app = Fastify();
    healthRoute(app, db);
    try {
      if (closed) await db.close();
      const reply = await app.inject({ method: "GET", url: "/healthz" });
      expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    } finally {
      // In the closed case the database was already closed before the request, so it is closed
      // here only in the other one.
      if (!closed) await db.close();
      await app.close();
    }
  });
});
