/* The global set-up of the test run on PostgreSQL: one throw-away cluster for every test file, torn
 * down at the end. Each test service gets a database of its own on it. */
import type { TestProject } from "vitest/node";
import { startPostgresCluster } from "./postgresCluster";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.destroy();
}
