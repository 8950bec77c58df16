import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { buildServer, type BuildOptions } from "../../src/server/app.js";
import { configFromEnv, type ServiceConfig } from "../../src/server/config.js";

export interface TestService {
  baseUrl: string;
  close(): Promise<void>;
  config: ServiceConfig;
}

const databaseFiles = new Map<string, string>();

/** The database of a test service started here, for tests that set up the company's own records. */
export function databaseFileOf(baseUrl: string): string {
  const file = databaseFiles.get(baseUrl);
  if (file === undefined) throw new Error(`no test service runs at ${baseUrl}`);
  return file;
}

/**
 * Starts the reference service on 127.0.0.1 with a free port and a fresh database holding the
 * demo data, serving the built client from dist/app.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "supplier-tracking-"));
  const config: ServiceConfig = {
    // the host names it answers to follow the address it listens on
    ...configFromEnv({ HOST: overrides.host ?? "127.0.0.1" }),
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(dir, "service.sqlite"),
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
  databaseFiles.set(baseUrl, config.databaseFile);
  return {
    baseUrl,
    config,
    async close() {
      databaseFiles.delete(baseUrl);
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
