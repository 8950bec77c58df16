import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { buildServer, type BuildOptions } from "../../src/server/app.js";
import { configFromEnv, type ServiceConfig } from "../../src/server/config.js";
import { openDatabase, type Db } from "../../src/server/db/database.js";
import { postgresClusterAt, type PostgresDatabases } from "./postgresCluster.js";

export interface TestService {
  baseUrl: string;
  close(): Promise<void>;
  config: ServiceConfig;
  /** a connection of the test's own to the service's database, for the company's records and for
   * looking at what was stored */
  db: Db;
}

/** The database the service tests of this run are tried on: SQLite, or PostgreSQL when the run
 * says so (TEST_DATABASE=postgres, with the run's cluster). */
export const testDatabase: "sqlite" | "postgres" = process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite";

/** The run's PostgreSQL cluster, where test services get their databases. */
export async function testCluster(): Promise<PostgresDatabases> {
  const { inject } = await import("vitest");
  return postgresClusterAt(inject("postgresUrl"));
}

const databases = new Map<string, Db>();

/** The database of a test service started here, for tests that set up the company's own records. */
export function databaseOf(baseUrl: string): Db {
  const db = databases.get(baseUrl);
  if (db === undefined) throw new Error(`no test service runs at ${baseUrl}`);
  return db;
}

/**
 * Starts the reference service on 127.0.0.1 with a free port and a fresh database holding the
 * demo data (an SQLite file, or a new database of the run's PostgreSQL cluster), serving the built
 * client from dist/app.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "supplier-tracking-"));
  // a test that names its database itself (an SQLite file on a PostgreSQL run) gets that one
  const cluster = testDatabase === "postgres" && overrides.databaseUrl === undefined ? await testCluster() : undefined;
  const config: ServiceConfig = {
    // the host names it answers to follow the address it listens on
    ...configFromEnv({ HOST: overrides.host ?? "127.0.0.1" }),
    host: "127.0.0.1",
    port: 0,
    databaseUrl: cluster === undefined ? "" : await cluster.createDatabase(),
    databaseFile: path.join(dir, "service.sqlite"),
    databasePoolSize: 4,
    demoSeed: true,
    smtpUrl: "",
    logLevel: "silent",
    clientDir: path.resolve("dist", "app"),
    ...overrides,
  };
  const app = await buildServer(config, options);
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const scheme = config.tlsCertFile === "" ? "http" : "https";
  const baseUrl = `${scheme}://127.0.0.1:${port}`;
  const db = await openDatabase({ ...config, databasePoolSize: 2 });
  databases.set(baseUrl, db);
  return {
    baseUrl,
    config,
    db,
    async close() {
      databases.delete(baseUrl);
      await app.close();
      await db.close();
      if (cluster !== undefined) await cluster.dropDatabase(config.databaseUrl);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
